// One field of the profile: a read row, or its edit box (a text box or a drop-down). Each box
// watches its own value, so typing redraws that box alone.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  Pressable,
  TextInput as RNTextInput,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { HelperText, Menu } from 'react-native-paper';

import { hiddenParts, oneItem, wrapLongWords } from '../../components/text_pieces';
import { font, palette, radius, spacing, typeSize } from '../../constants/theme';
import { noFocusRing } from '../../platform/differences';
import { focusField } from '../../platform/focus';
import { displayText } from '../../services/display_text';
import type { ProfileChoiceKey, ProfileTextKey } from '../../services/api/profile';
import { useBoxValue, type BoxStore } from './box_store';
import { capitalize, type ChoiceField, type KeyboardKind, type TextField } from './profile_fields';

// React Native has no date keyboard on Android; numbers and punctuation is the nearest kind
// (iOS), and Android falls back to the full keyboard, which has the dashes.
const keyboardTypes: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  datetime: 'numbers-and-punctuation',
  phone: 'phone-pad',
  email: 'email-address',
  url: 'url',
};

const BOX_LINE = 24;
// Above and below the text of a box of 50 inside its outline.
const BOX_PADDING = 13;

/** The box of the first field a save refused, to be brought into view and focused once. */
export type RefusedBox = { key: string; request: number };

export type RefusedBoxReveal = {
  box: RefusedBox | null;
  /** Scrolls the page so that the box is in its middle. */
  scrollTo: (box: View) => void;
  /** Called once the box has been shown, so that a later redraw does not show it again. */
  shown: () => void;
};

export const RefusedBoxContext = createContext<RefusedBoxReveal>({
  box: null,
  scrollTo: () => undefined,
  shown: () => undefined,
});

// When the refused box is this one: into view, then the focus (a keyboard or screen reader
// user lands on the field whose words say what is wrong).
function useRevealWhenRefused(key: string, view: RefObject<View | null>, focus: () => void) {
  const { box, scrollTo, shown } = useContext(RefusedBoxContext);
  const latestFocus = useRef(focus);
  useEffect(() => {
    latestFocus.current = focus;
  });
  useEffect(() => {
    if (box?.key !== key) return;
    // A frame later: a tab that has just been switched to needs its layout first.
    const timer = setTimeout(() => {
      if (view.current) scrollTo(view.current);
      focusField(view.current, () => latestFocus.current());
      shown();
    }, 50);
    return () => clearTimeout(timer);
  }, [box, key, view, scrollTo, shown]);
}

export function ReadRow({ label, value }: { label: string; value: string }) {
  const drawn = displayText(value);
  const shown = drawn === '' ? '—' : drawn;
  // One stop for a screen reader: the label with its value.
  return (
    <View {...oneItem(`${label}: ${shown}`)}>
      <View style={styles.readRow} {...hiddenParts}>
        <Text style={styles.readLabel}>{label}</Text>
        <Text style={[styles.readValue, wrapLongWords]}>{shown}</Text>
      </View>
    </View>
  );
}

export type FieldBoxProps = {
  field: TextField;
  editing: boolean;
  /** The record's value, shown in read mode. */
  stored: string;
  /** The save check's message or the server's reason, if any. */
  error: string | undefined;
  buffers: BoxStore<ProfileTextKey, string>;
  onChange: (key: ProfileTextKey, text: string) => void;
};

export const FieldBox = memo(function FieldBox(props: FieldBoxProps) {
  if (!props.editing) return <ReadRow label={props.field.label} value={props.stored} />;
  return <TextBox {...props} />;
});

export const SAVED_VALUE_KEPT = "Saved value kept: this field can't be emptied here";

/**
 * A plain outlined text box with its label on the outline, as the drop-downs draw theirs. Not
 * Paper's: its animated label and outline made mounting a page of boxes (edit mode) several
 * times slower than the rest of that render.
 */
function TextBox({ field, stored, error, buffers, onChange }: FieldBoxProps) {
  const value = useBoxValue(buffers, field.key);
  const [focused, setFocused] = useState(false);
  const boxView = useRef<View>(null);
  const input = useRef<RNTextInput>(null);
  useRevealWhenRefused(field.key, boxView, () => input.current?.focus());
  const errorId = `profile-error-${field.key}`;
  const helperId = `profile-helper-${field.key}`;
  const multiline = field.lines > 1;
  // A save leaves an emptied box out of its body, so the server keeps what it has: said here,
  // where it happens, instead of a success that would not be one for this field.
  const keepsSaved = error === undefined && value.trim() === '' && stored !== '';
  const refused = error !== undefined;
  return (
    <View style={styles.editBox} ref={boxView}>
      <View
        style={[
          styles.textFrame,
          (focused || refused) && styles.textFrameStrong,
          {
            borderColor: refused
              ? palette.alertRed
              : focused
                ? palette.brandBlue
                : palette.lineGrey,
          },
        ]}
      >
        <RNTextInput
          ref={input}
          accessibilityLabel={field.label}
          value={value}
          onChangeText={(t) => onChange(field.key, t)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={field.hint}
          placeholderTextColor={palette.slate}
          keyboardType={keyboardTypes[field.keyboard]}
          autoCapitalize={
            field.keyboard === 'email' || field.keyboard === 'url' ? 'none' : undefined
          }
          multiline={multiline}
          numberOfLines={multiline ? field.lines : undefined}
          aria-invalid={refused}
          aria-describedby={refused ? errorId : keepsSaved ? helperId : undefined}
          style={[
            styles.textValue,
            (focused || refused) && styles.textValueStrong,
            multiline && {
              height: BOX_LINE * field.lines + 2 * BOX_PADDING - (focused || refused ? 2 : 0),
              textAlignVertical: 'top',
            },
          ]}
        />
        {/* After the field, so that it is drawn over the outline; the field carries its name. */}
        <Text
          style={[
            styles.boxLabel,
            refused ? styles.boxLabelRefused : focused && styles.boxLabelFocused,
          ]}
          aria-hidden
          accessible={false}
        >
          {field.label}
        </Text>
      </View>
      {refused && (
        <HelperText type="error" visible nativeID={errorId}>
          {error}
        </HelperText>
      )}
      {keepsSaved && (
        <HelperText type="info" visible nativeID={helperId} style={styles.helper}>
          {SAVED_VALUE_KEPT}
        </HelperText>
      )}
    </View>
  );
}

export type DropdownBoxProps = {
  field: ChoiceField;
  editing: boolean;
  /** The server's reason from the last refused save, if any. */
  error: string | undefined;
  selections: BoxStore<ProfileChoiceKey, string | null>;
  onSelect: (key: ProfileChoiceKey, option: string) => void;
};

export const DropdownBox = memo(function DropdownBox(props: DropdownBoxProps) {
  const selection = useBoxValue(props.selections, props.field.key);
  if (!props.editing) {
    return <ReadRow label={props.field.label} value={capitalize(selection ?? '')} />;
  }
  return <ChoiceBox {...props} selection={selection} />;
});

function ChoiceBox({
  field,
  error,
  selection,
  onSelect,
}: DropdownBoxProps & { selection: string | null }) {
  const [open, setOpen] = useState(false);
  const boxView = useRef<View>(null);
  const anchorRef = useRef<View>(null);
  // On Android a pressable takes no focus from code; the scroll alone brings it into view there.
  useRevealWhenRefused(field.key, boxView, () =>
    (anchorRef.current as unknown as { focus?: () => void } | null)?.focus?.(),
  );
  // The menu is mounted at the first opening of each edit session.
  const [opened, setOpened] = useState(false);
  // A stored value outside the options shows no entry but stays the selection until a pick.
  const shown = selection !== null && field.options.includes(selection) ? selection : '';
  const anchor = (
    <Pressable
      ref={anchorRef}
      accessibilityRole="button"
      // Named by its own texts, label first: "Gender Female", or "Gender" while empty.
      aria-expanded={open}
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      style={styles.dropBox}
    >
      <Text style={styles.boxLabel}>{field.label}</Text>
      {shown !== '' && <Text style={styles.dropValue}>{` ${capitalize(shown)}`}</Text>}
      <View style={styles.dropSpacer} />
      <MaterialCommunityIcons name="menu-down" size={24} color={palette.slate} aria-hidden />
    </Pressable>
  );
  return (
    <View style={styles.editBox} ref={boxView}>
      {/* Paper's menu runs its closing animation when it mounts and then focuses its anchor,
          which would scroll the page back to this box a moment after edit mode opens. */}
      {opened ? (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          anchor={anchor}
        >
          {field.options.map((option) => (
            <Menu.Item
              key={option}
              title={capitalize(option)}
              onPress={() => {
                onSelect(field.key, option);
                setOpen(false);
              }}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  readRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.sm },
  readLabel: { width: 120, ...font('regular'), fontSize: typeSize.body, color: palette.slate },
  readValue: { flex: 1, ...font('medium'), fontSize: typeSize.body, color: palette.ink },
  editBox: { paddingVertical: spacing.xs },
  // 52 high, the drop-downs' height, and all of it the field's to tap. The focused and refused
  // outline is 2 wide, the field's padding one less, so that the text does not move.
  textFrame: {
    borderWidth: 1,
    borderRadius: radius.lg,
    backgroundColor: palette.white,
    marginTop: 6,
  },
  textFrameStrong: { borderWidth: 2 },
  textValue: {
    ...font('regular'),
    fontSize: typeSize.large,
    lineHeight: BOX_LINE,
    color: palette.ink,
    minHeight: BOX_LINE + 2 * BOX_PADDING,
    paddingHorizontal: spacing.lg,
    paddingVertical: BOX_PADDING,
    // The outline above is the focus mark; the browser's own ring would be a second one.
    ...noFocusRing,
  },
  textValueStrong: {
    minHeight: BOX_LINE + 2 * BOX_PADDING - 2,
    paddingHorizontal: spacing.lg - 1,
    paddingVertical: BOX_PADDING - 1,
  },
  // The label on the outline, for the text boxes and the drop-downs alike.
  boxLabel: {
    position: 'absolute',
    top: -9,
    left: spacing.md,
    paddingHorizontal: spacing.xs,
    backgroundColor: palette.white,
    ...font('regular'),
    fontSize: typeSize.small,
    color: palette.slate,
  },
  boxLabelFocused: { color: palette.brandBlue },
  boxLabelRefused: { color: palette.alertRed },
  // Paper's helper colour is the scheme's muted on-surface; slate reaches 4.5:1 on the card.
  helper: { color: palette.slate },
  dropBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    borderRadius: radius.lg,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    backgroundColor: palette.white,
    marginTop: 6,
  },
  dropValue: { ...font('regular'), fontSize: typeSize.large, color: palette.ink },
  dropSpacer: { flex: 1 },
});
