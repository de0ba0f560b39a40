// A dialog's role: Android's Modal is a window of its own, which screen readers already treat
// as modal, so there is nothing to set.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useDialogRole(
  _frame: RefObject<View | null>,
  _role: 'dialog' | 'alertdialog',
  _visible: boolean,
): void {}
