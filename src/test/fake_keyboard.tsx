/**
 * The on-screen keyboard as React Native on Android reports it, edge-to-edge: the window keeps
 * its size, and ReactRootView.java (checkForKeyboardEvents) emits `keyboardDidShow` with the
 * keyboard's top as `screenY` (the bottom of the window's visible frame) and its height without
 * the navigation bar, easing "keyboard" and duration 0, then `keyboardDidHide`. Nothing moves
 * unless a view follows these events. jest lays nothing out, so `measureInWindow` reports every
 * view as filling the window.
 */
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { phoneInsets } from './fake_insets';

const MockNativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };

function fillWindow(): void {
  MockNativeMethods.measureInWindow.mockImplementation(
    (callback: (x: number, y: number, width: number, height: number) => void) => {
      const { width, height } = Dimensions.get('window');
      callback(0, 0, width, height);
    },
  );
}

export const keyboard = {
  /** The keyboard's height above the navigation bar once open, in dp; 0 while closed. */
  height: 0,
  /** Where the keyboard's top lies in the window while it is open. */
  top(): number {
    return Dimensions.get('window').height - keyboard.height - phoneInsets.bottom;
  },
  show(height: number): void {
    keyboard.height = height;
    const { width } = Dimensions.get('window');
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: keyboard.top(), width, height },
      easing: 'keyboard',
      duration: 0,
    });
  },
  hide(): void {
    keyboard.height = 0;
    const { width, height } = Dimensions.get('window');
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: height, width, height: 0 },
      easing: 'keyboard',
      duration: 0,
    });
  },
  reset(): void {
    if (keyboard.height > 0) keyboard.hide();
    fillWindow();
  },
};
