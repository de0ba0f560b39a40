// Leaving the signed-in screens: the session ends, their messages go, the login is all that is left.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '../navigation';
import { useAuthOnce } from '../providers/auth_provider';
import { useMessageBar } from '../components/message_bar';
import { useMounted } from './use_mounted';

/**
 * Signs out and shows the login screen alone. `tellServer` false ends the session on this device
 * only: for a session the server has already ended. A message bar shown by a signed-in screen
 * ("Profile updated successfully") goes with it rather than staying over the login form.
 */
export function useSignOut(): (opts: { tellServer: boolean }) => Promise<void> {
  const auth = useAuthOnce();
  const bar = useMessageBar();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  return useCallback(
    async ({ tellServer }) => {
      if (tellServer) await auth.logout();
      else await auth.endSession();
      bar.dismiss();
      if (!mounted()) return;
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    },
    [auth, bar, navigation, mounted],
  );
}
