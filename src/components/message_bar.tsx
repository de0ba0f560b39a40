// The app's one message bar: a short text at the bottom of the screen for 4 seconds, above the
// bottom controls of the screen on top (the chat's field, the shell's bottom bar).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { NavigationContext } from '@react-navigation/native';
import {
  Animated,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font, palette, textColour } from '../constants/theme';
import { useKeyboardRoom } from '../platform/keyboard';
import { afterNextPaint } from '../state/after_next_paint';

export type MessageBarOptions = { background?: string };
export type MessageBar = {
  /**
   * Shows `text`, replacing any message shown. Resolves once the message has been painted (or
   * has gone before it could be), for a caller whose next step would hold that paint up.
   */
  show(text: string, opts?: MessageBarOptions): Promise<void>;
  /** Takes the shown message away at once (a sign-out: the screen it told about is gone). */
  dismiss(): void;
};

export const MESSAGE_BAR_DURATION_MS = 4000;
const FADE_OUT_MS = 150;

const MessageBarContext = createContext<MessageBar | null>(null);

/**
 * The heights of the bottom controls of the screens that have them, each while its screen is on
 * top; the bar sits above the highest. A store, so that a layout changes the bar alone.
 */
class BottomControls {
  private readonly heights = new Map<object, number>();
  private readonly listeners = new Set<() => void>();
  private lift = 0;

  set(owner: object, height: number | null): void {
    if (height === null || height <= 0) this.heights.delete(owner);
    else this.heights.set(owner, height);
    const lift = Math.max(0, ...this.heights.values());
    if (lift === this.lift) return;
    this.lift = lift;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = () => this.lift;
}

const BottomControlsContext = createContext<BottomControls | null>(null);

type Shown = { id: number; text: string; background?: string; painted: () => void };

/** The one message bar of the app; mounted once at the root, below every screen. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [controls] = useState(() => new BottomControls());

  // The newest message's "painted": one replaced or dismissed before its frame never gets one.
  const unpainted = useRef<(() => void) | null>(null);
  const show = useCallback(
    (text: string, opts?: MessageBarOptions) =>
      new Promise<void>((painted) => {
        unpainted.current?.();
        unpainted.current = painted;
        // A new id restarts the 4 seconds when a message replaces one still shown.
        setShown((prev) => ({
          id: (prev?.id ?? 0) + 1,
          text,
          background: opts?.background,
          painted,
        }));
      }),
    [],
  );
  const dismiss = useCallback(() => {
    unpainted.current?.();
    unpainted.current = null;
    setShown(null);
  }, []);
  const bar = useMemo<MessageBar>(() => ({ show, dismiss }), [show, dismiss]);

  return (
    <MessageBarContext.Provider value={bar}>
      <BottomControlsContext.Provider value={controls}>
        <View style={styles.fill}>
          {children}
          {shown && (
            <Bar
              key={shown.id}
              shown={shown}
              controls={controls}
              onGone={() => setShown((now) => (now?.id === shown.id ? null : now))}
            />
          )}
        </View>
      </BottomControlsContext.Provider>
    </MessageBarContext.Provider>
  );
}

/**
 * Drawn readable in its first frame (no fade in: the member reads the words the moment they come,
 * and a first frame at nought opacity is a frame with nothing to read); it fades out at the end.
 */
function Bar({
  shown,
  controls,
  onGone,
}: {
  shown: Shown;
  controls: BottomControls;
  onGone: () => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const lift = useSyncExternalStore(controls.subscribe, controls.current);
  const [opacity] = useState(() => new Animated.Value(1));
  const latestGone = useRef(onGone);
  useEffect(() => {
    latestGone.current = onGone;
  });
  // From the commit: the frame after it is the one that draws the bar.
  useLayoutEffect(() => {
    const { painted } = shown;
    const cancel = afterNextPaint(painted);
    return () => {
      cancel();
      painted();
    };
  }, [shown]);
  useEffect(() => {
    let fade: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      fade = Animated.timing(opacity, {
        toValue: 0,
        duration: FADE_OUT_MS,
        useNativeDriver: false,
      });
      fade.start(({ finished }) => {
        if (finished) latestGone.current();
      });
    }, MESSAGE_BAR_DURATION_MS);
    return () => {
      clearTimeout(timer);
      fade?.stop();
    };
  }, [opacity]);
  // Edge-to-edge the window keeps its size under the keyboard: a field that follows it (the
  // chat's) sits on its top, so the bar goes above both.
  const keyboardRoom = useKeyboardRoom();
  // Above the screen's own bottom controls, which keep the bottom inset clear themselves.
  const place: ViewStyle =
    lift + keyboardRoom > 0
      ? { bottom: lift + keyboardRoom }
      : {
          bottom: 0,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        };
  // A light accent takes its darker shade, so that the white words stay readable.
  const backgroundColor = shown.background
    ? textColour(shown.background)
    : theme.colors.inverseSurface;
  return (
    // Words only: a tap on the bar reaches what lies under it (the profile's edit button).
    <View pointerEvents="none" style={[styles.wrapper, place]}>
      <Animated.View style={[styles.bar, { backgroundColor, opacity }]}>
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {shown.text}
        </Text>
      </Animated.View>
    </View>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar outside MessageBarHost');
  return bar;
}

/**
 * For the view of a screen's bottom controls: its layout handler, so that the message bar sits
 * above them while the screen is on top. Outside a stack screen (a test) the controls always count.
 */
export function useBottomControls(): (event: LayoutChangeEvent) => void {
  const controls = useContext(BottomControlsContext);
  const navigation = useContext(NavigationContext);
  const [owner] = useState(() => ({}));
  const height = useRef(0);
  const onTop = useRef(navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!controls) return;
    const update = () => controls.set(owner, onTop.current ? height.current : null);
    const listening = navigation
      ? [
          navigation.addListener('focus', () => {
            onTop.current = true;
            update();
          }),
          navigation.addListener('blur', () => {
            onTop.current = false;
            update();
          }),
        ]
      : [];
    onTop.current = navigation?.isFocused() ?? true;
    update();
    return () => {
      for (const stop of listening) stop();
      controls.set(owner, null);
    };
  }, [controls, navigation, owner]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      height.current = event.nativeEvent.layout.height;
      controls?.set(owner, onTop.current ? height.current : null);
    },
    [controls, owner],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { position: 'absolute', left: 0, right: 0 },
  bar: {
    margin: 8,
    minHeight: 48,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
    elevation: 2,
    boxShadow: '0 1px 3px rgba(13, 27, 42, 0.3)',
  },
  text: { ...font('medium'), fontSize: 14, color: palette.white },
});
