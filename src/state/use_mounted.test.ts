/*
 * Checks that the function from `useMounted` answers true after mounting and false once the hook
 * is unmounted.
 */
import { renderHook } from '@testing-library/react-native';

import { useMounted } from './use_mounted';

test('useMounted is true while mounted and false once the component is gone', () => {
  const { result, unmount } = renderHook(() => useMounted());
  expect(result.current()).toBe(true);
  unmount();
  expect(result.current()).toBe(false);
});
