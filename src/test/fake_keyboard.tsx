/**
 * react-native-keyboard-controller as it behaves on Android, for every test (the setup file puts
 * it in place of the package, over the package's own jest mock). `keyboard.show(height)` and
 * `keyboard.hide()` move the on-screen keyboard; only avoiding views below the provider follow it.
 */
import { createContext, forwardRef, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, View, type LayoutRectangle, type ViewProps } from 'react-native';

const listeners = new Set<() => void>();

export const keyboard = {
  /** The keyboard's height once open, in dp; 0 while closed. */
  height: 0,
  show(height: number): void {
    keyboard.height = height;
    listeners.forEach((listener) => listener());
  },
  hide(): void {
    keyboard.height = 0;
    listeners.forEach((listener) => listener());
  },
  reset(): void {
    keyboard.height = 0;
  },
};

function _subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// animated.tsx KeyboardProvider: the animation values reach the components through its context;
// without the provider they stay at their closed defaults.
const ProviderContext = createContext(false);

function KeyboardProvider({ children }: { children: ReactNode }) {
  // KeyboardAnimationCallback.kt: the insets animation reports the keyboard's height to the provider.
  return (
    <ProviderContext.Provider value={true}>
      <View style={{ flex: 1 }}>{children}</View>
    </ProviderContext.Provider>
  );
}

type AvoidingProps = ViewProps & {
  behavior?: 'height' | 'position' | 'padding' | 'translate-with-padding';
  keyboardVerticalOffset?: number;
  enabled?: boolean;
  contentContainerStyle?: ViewProps['style'];
};

/** KeyboardAvoidingView/index.tsx, with the view filling the window (jest lays nothing out). */
const KeyboardAvoidingView = forwardRef<View, AvoidingProps>(function KeyboardAvoidingView(
  { behavior, keyboardVerticalOffset = 0, enabled = true, style, contentContainerStyle, ...props },
  ref,
) {
  const underProvider = useContext(ProviderContext);
  const height = useSyncExternalStore(_subscribe, () => keyboard.height);
  const screenHeight = Dimensions.get('window').height;
  const frame: LayoutRectangle = { x: 0, y: 0, width: 0, height: screenHeight };
  const keyboardHeight = underProvider ? height : 0;
  // index.tsx relativeKeyboardHeight: how far the keyboard (less the offset) reaches into the view.
  const keyboardY = screenHeight - keyboardHeight - keyboardVerticalOffset;
  const bottom = keyboardHeight > 0 ? Math.max(frame.y + frame.height - keyboardY, 0) : 0;
  let moved: object = {};
  if (enabled && bottom > 0) {
    if (behavior === 'height') moved = { height: frame.height - bottom, flex: 0 };
    else if (behavior === 'position') moved = { bottom };
    else if (behavior === 'padding') moved = { paddingBottom: bottom };
  }
  if (behavior === 'position') {
    return (
      <View ref={ref} style={style} {...props}>
        <View style={[contentContainerStyle, moved]}>{props.children}</View>
      </View>
    );
  }
  return <View ref={ref} style={[style, moved]} {...props} />;
});

/** What the setup file installs as react-native-keyboard-controller. */
export function keyboardControllerModule() {
  const mock = jest.requireActual('react-native-keyboard-controller/jest');
  return { ...mock, KeyboardProvider, KeyboardAvoidingView };
}
