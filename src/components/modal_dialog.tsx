// A modal dialog: the focus moves in and stays inside, Escape or the system back cancels, and
// the focus goes back to the control that opened it.
import { useId, useRef, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type View as NativeView,
} from 'react-native';

import { font, palette, radius, spacing, tint, typeSize } from '../constants/theme';
import { useDialogRole } from '../platform/dialog_role';
import { Heading } from './heading';
import { wrapLongWords } from './text_pieces';

export type ModalDialogProps = {
  visible: boolean;
  title: string;
  /** Escape, the system back, a tap outside: the dialog's cancel answer. */
  onCancel: () => void;
  /** `alertdialog` for a question that must be answered, such as a confirmation. */
  role?: 'dialog' | 'alertdialog';
  children: ReactNode;
  /** The buttons, in order, at the end of the dialog. */
  actions: ReactNode;
  testID?: string;
};

/**
 * Built on React Native's Modal, which is modal to screen readers on Android (a window of its
 * own) and in the browser gives role="dialog" with aria-modal, keeps Tab and Shift+Tab inside,
 * closes on Escape through onRequestClose and gives the focus back on close. Paper's dialog does
 * none of that on the web.
 */
export function ModalDialog({
  visible,
  title,
  onCancel,
  role = 'dialog',
  children,
  actions,
  testID,
}: ModalDialogProps) {
  const titleId = useId();
  const frame = useRef<NativeView>(null);
  useDialogRole(frame, role, visible);
  return (
    <Modal
      ref={frame}
      visible={visible}
      transparent
      // No fade: react-native-web makes the Modal a dialog, and starts its Escape and its focus
      // trap, only once the opening animation has ended.
      animationType="none"
      onRequestClose={onCancel}
      statusBarTranslucent
      navigationBarTranslucent
      aria-labelledby={titleId}
      testID={testID}
    >
      <View style={styles.centre}>
        {/* The dimmed page: a tap on it cancels; not a control of its own for the keyboard. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onCancel}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
        <View style={styles.surface}>
          <Heading level={2} nativeID={titleId} style={[styles.title, wrapLongWords]}>
            {title}
          </Heading>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {children}
          </ScrollView>
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A text button of a dialog, 48 high, drawn as Material's text button: the label in its colour,
 * a tint of it while hovered or pressed. A plain Pressable rather than Paper's Button, whose
 * theme merging, surface and ripple made up a good part of a dialog's opening on a slow phone.
 */
export function DialogButton({
  label,
  colour,
  onPress,
}: {
  label: string;
  colour: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed, hovered }: PressableState) => [
        styles.button,
        (pressed || hovered) && { backgroundColor: tint(colour, pressed ? 0.12 : 0.08) },
      ]}
    >
      <Text style={[styles.buttonLabel, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

// react-native-web also reports the pointer over the control; React Native's types lack it.
type PressableState = { pressed: boolean; hovered?: boolean };

/** The body text of a dialog. */
export function DialogText({ children }: { children: ReactNode }) {
  return <Text style={[styles.text, wrapLongWords]}>{children}</Text>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  // Ink at 45 %: the page behind is dimmed, not hidden.
  backdrop: { backgroundColor: tint(palette.ink, 0.45) },
  surface: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '85%',
    backgroundColor: palette.white,
    borderRadius: radius.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.sm,
    elevation: 6,
    boxShadow: '0 8px 24px rgba(13, 27, 42, 0.25)',
  },
  title: {
    ...font('semiBold'),
    fontSize: typeSize.large,
    color: palette.ink,
    paddingHorizontal: spacing.xl,
    marginBottom: spacing.md,
  },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: spacing.xl },
  text: {
    ...font('regular'),
    fontSize: typeSize.body,
    lineHeight: typeSize.body * 1.5,
    color: palette.slate,
  },
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: spacing.md,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { ...font('semiBold'), fontSize: typeSize.body, letterSpacing: 0.1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
});
