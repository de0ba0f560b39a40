// One pushed screen per tap, for the cards that open one.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Wraps a push so that it runs once until this screen is shown again. The phone's native stack
 * pushes at the tap, and a second tap in the same frame would otherwise push the screen twice,
 * leaving a copy under the one the member sees. Coming back (the pushed screen popped) opens the
 * guard again.
 */
export function usePushGuard(): (push: () => void) => void {
  const navigation = useNavigation();
  const pushed = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        pushed.current = false;
      }),
    [navigation],
  );
  return useCallback((push: () => void) => {
    if (pushed.current) return;
    pushed.current = true;
    push();
  }, []);
}
