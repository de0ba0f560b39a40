// Leaving the signed-in screens: the session ends, their messages go, the login is all that is left.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useMessageBar } from '../components/message_bar';
import type { RootStackParamList } from '../navigation';
import { useAuthOnce } from '../providers/auth_provider';
import { ok } from '../services/api/result';
import { useAction } from './use_action';

/**
 * Signs out and shows the login screen alone. `tellServer` false ends the session on this device
 * only: for a session the server has already ended. A message bar shown by a signed-in screen
 * ("Profile updated successfully") goes with it rather than staying over the login form.
 */
export function useSignOut(): (opts: { tellServer: boolean }) => Promise<void> {
  const auth = useAuthOnce();
  const bar = useMessageBar();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const signingOut = useAction(
    async ({ tellServer }: { tellServer: boolean }) => {
      if (tellServer) await auth.logout();
      else await auth.endSession();
      bar.dismiss();
      return ok(undefined);
    },
    { onDone: () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }) },
  );
  return signingOut.run;
}
