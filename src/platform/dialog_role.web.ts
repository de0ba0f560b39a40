// A dialog's role in the browser build.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * react-native-web's Modal names its element "dialog" whenever it is the active one; a
 * confirmation is an "alertdialog". The role is set on the element once the Modal has set its own.
 */
export function useDialogRole(
  frame: RefObject<View | null>,
  role: 'dialog' | 'alertdialog',
  visible: boolean,
) {
  useEffect(() => {
    if (role === 'dialog' || !visible) return;
    let raf = 0;
    const apply = () => {
      const element = frame.current as unknown as HTMLElement | null;
      if (element && element.getAttribute?.('role') === 'dialog') {
        element.setAttribute('role', role);
        return;
      }
      raf = requestAnimationFrame(apply);
    };
    apply();
    return () => cancelAnimationFrame(raf);
  }, [frame, role, visible]);
}
