// The sign-in screen's state: the two fields, their messages, and the one sign-in at a time.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import type { RootStackParamList } from '../../navigation';
import { focusToRead } from '../../platform/focus';
import { useAuth } from '../../providers/auth_provider';
import { useAction } from '../../state/use_action';
import { ok } from '../../services/api/result';
import { validateLogin, type FieldErrors } from './login_data';

export type LoginState = {
  email: string;
  setEmail: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  passwordHidden: boolean;
  togglePasswordHidden: () => void;
  rememberMe: boolean;
  toggleRememberMe: () => void;
  errors: FieldErrors;
  /** The failed sign-in's words for the banner, or null. */
  error: string | null;
  clearError: () => void;
  busy: boolean;
  /** Checks the fields and signs in; a failed sign-in moves the focus to the banner. */
  submit: () => Promise<void>;
};

/** `bannerRef`: the failed sign-in's banner, which takes the focus when it says why. */
export function useLogin(bannerRef: RefObject<View | null>): LoginState {
  const auth = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  // One at a time, held from the first tap, before the session's own flag has been drawn: a
  // second Enter in the password field must not start a second sign-in (each one counts against
  // the server's sign-in limit).
  const signingIn = useAction(
    async (address: string, secret: string) => ok(await auth.login(address, secret)),
    {
      onDone: (signedIn) => {
        if (signedIn) navigation.replace('Home');
        // The member hears why at once: the focus goes to the banner that says it.
        else setFocusBanner((n) => n + 1);
      },
    },
  );

  const submit = async () => {
    if (signingIn.busy || auth.isLoading) return;
    const found = validateLogin(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    await signingIn.run(email.trim(), password);
  };

  const [focusBanner, setFocusBanner] = useState(0);
  useEffect(() => {
    if (focusBanner === 0) return;
    focusToRead(bannerRef.current);
  }, [bannerRef, focusBanner]);

  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    rememberMe,
    toggleRememberMe: () => setRememberMe((on) => !on),
    errors,
    error: auth.error,
    clearError: auth.clearError,
    busy: auth.isLoading,
    submit,
  };
}
