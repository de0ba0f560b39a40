/**
 * react-native-safe-area-context as it reports on an edge-to-edge Android phone with the
 * three-button navigation bar (the setup file puts it in place of the package): the app draws
 * behind the status bar and the navigation bar, and the insets are theirs
 * (android/.../SafeAreaUtils.kt: status bars, display cutout, navigation bars and caption bar,
 * never the keyboard). Tests may change `phoneInsets` before rendering.
 */
import { useContext, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const STATUS_BAR = 24;
const THREE_BUTTON_BAR = 48;

export const phoneInsets: EdgeInsets & { reset(): void } = {
  top: STATUS_BAR,
  bottom: THREE_BUTTON_BAR,
  left: 0,
  right: 0,
  reset() {
    phoneInsets.top = STATUS_BAR;
    phoneInsets.bottom = THREE_BUTTON_BAR;
    phoneInsets.left = 0;
    phoneInsets.right = 0;
  },
};

const insetsNow = (): EdgeInsets => ({
  top: phoneInsets.top,
  bottom: phoneInsets.bottom,
  left: phoneInsets.left,
  right: phoneInsets.right,
});

function metrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: insetsNow() };
}

/** What the setup file installs as react-native-safe-area-context. */
export function safeAreaModule() {
  const actual = jest.requireActual('react-native-safe-area-context');
  const { SafeAreaInsetsContext, SafeAreaFrameContext } = actual;
  function SafeAreaProvider({ children }: { children?: ReactNode }) {
    const now = metrics();
    return (
      <SafeAreaFrameContext.Provider value={now.frame}>
        <SafeAreaInsetsContext.Provider value={now.insets}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    );
  }
  return {
    ...actual,
    get initialWindowMetrics() {
      return metrics();
    },
    SafeAreaProvider,
    useSafeAreaInsets: () => useContext(SafeAreaInsetsContext) ?? insetsNow(),
    useSafeAreaFrame: () => useContext(SafeAreaFrameContext) ?? metrics().frame,
  };
}
