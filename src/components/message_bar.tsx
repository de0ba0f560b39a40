import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { font, palette, textColour } from '../constants/theme';

export type MessageBarOptions = { background?: string };
export type MessageBar = {
  show(text: string, opts?: MessageBarOptions): void;
  /** Takes the shown message away at once (a sign-out: the screen it told about is gone). */
  dismiss(): void;
};

export const MESSAGE_BAR_DURATION_MS = 4000;

const MessageBarContext = createContext<MessageBar | null>(null);

type Shown = { id: number; text: string; background?: string };

/** The one message bar of the app; mounted once at the root, below every screen. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);

  const show = useCallback((text: string, opts?: MessageBarOptions) => {
    // A new id restarts the 4 seconds when a message replaces one still shown.
    setShown((prev) => ({ id: (prev?.id ?? 0) + 1, text, background: opts?.background }));
    setVisible(true);
  }, []);
  const dismiss = useCallback(() => {
    setShown(null);
    setVisible(false);
  }, []);
  const bar = useMemo<MessageBar>(() => ({ show, dismiss }), [show, dismiss]);

  return (
    <MessageBarContext.Provider value={bar}>
      <View style={styles.fill}>
        {children}
        {shown && (
          <Snackbar
            key={shown.id}
            visible={visible}
            duration={MESSAGE_BAR_DURATION_MS}
            onDismiss={() => setVisible(false)}
            // A light accent takes its darker shade, so that the white words stay readable.
            style={shown.background ? { backgroundColor: textColour(shown.background) } : undefined}
          >
            <Text style={styles.text} accessibilityLiveRegion="polite">
              {shown.text}
            </Text>
          </Snackbar>
        )}
      </View>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar outside MessageBarHost');
  return bar;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { ...font('medium'), fontSize: 14, color: palette.white },
});
