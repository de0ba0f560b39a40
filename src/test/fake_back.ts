/**
 * The Android back button as React Native delivers it, for the tests that press it:
 * `pressBack(rendered)` goes to the open dialog when there is one, otherwise to the screens' back
 * handlers, and `backLeftApp()` tells whether the press fell through to the system.
 */
import { act, type RenderResult } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

let _exits = 0;
let _spied = false;

function _watchExit(): void {
  if (_spied) return;
  _spied = true;
  // BackHandler.android.js: no handler took the press, so exitApp hands it to the activity
  // (DeviceEventManagerModule.kt invokeDefaultBackPressHandler), which leaves the app.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {
    _exits += 1;
  });
}

/** Presses back once, as the member does, and lets the screens react. */
export function pressBack(rendered: Pick<RenderResult, 'UNSAFE_queryAllByType'>): void {
  _watchExit();
  const open = rendered.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  const dialog = open.at(-1);
  act(() => {
    if (dialog) {
      // ReactModalHostView.kt: a shown Modal is a dialog window of its own; its back callback
      // calls onRequestClose, and the activity (and so every BackHandler listener) never hears it.
      dialog.props.onRequestClose?.();
    } else {
      // DeviceEventManagerModule.kt emitHardwareBackPressed: "hardwareBackPress" to JavaScript,
      // where BackHandler.android.js calls the handlers, the latest first, until one returns true.
      DeviceEventEmitter.emit('hardwareBackPress');
    }
  });
}

/** How many presses reached the system since the last call (and so would have left the app). */
export function backLeftApp(): number {
  const exits = _exits;
  _exits = 0;
  return exits;
}
