// The sign-in screen: the two fields, their messages on submit, and the banner of a failed sign-in.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, type Ref } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../../components/icons';
import { font, palette, textInput, tint } from '../../constants/theme';
import { KeyboardAvoidingView } from '../../platform/keyboard';
import { spacePresses } from '../../platform/space_key';
import { useLogin } from './use_login';

/**
 * `require` of an image is resolved when the app is bundled, so the path has to stay a literal
 * string; the asset it returns is what `Image` takes as its `source`.
 */
const logo = require('../../../assets/images/screen_logo.png');

// The ids that tie each field to its message.
const EMAIL_ERROR_ID = 'login-email-error';
/**
 * Each id is used twice, as the `nativeID` of the message and in the field's `aria-describedby`,
 * and the two must match for a screen reader to read the message with the field. The field names
 * the id only while its message is mounted, so it doesn't point at an element that isn't there.
 */
const PASSWORD_ERROR_ID = 'login-password-error';

export function LoginScreen() {
  const bannerRef = useRef<View>(null);
  const login = useLogin(bannerRef);
  const { errors } = login;
  const passwordRef = useRef<NativeTextInput>(null);
  // Edge-to-edge: the form stays clear of the status bar and the navigation bar, and the
  // keyboard's room need not count the bar again.
  const insets = useSafeAreaInsets();

  return (
    <KeyboardAvoidingView style={styles.page} keyboardVerticalOffset={-insets.bottom}>
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom },
        ]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.column}>
          <View style={styles.logoTile}>
            <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            ORVELIN 12
          </Text>
          <Text style={styles.tagline}>2012 Alumni Set</Text>

          {login.error != null && (
            <ErrorBanner ref={bannerRef} text={login.error} onClose={login.clearError} />
          )}

          <View style={styles.field}>
            <TextInput
              {...textInput}
              label="Email"
              accessibilityLabel="Email"
              placeholder="Enter your email"
              value={login.email}
              onChangeText={login.setEmail}
              left={
                <TextInput.Icon
                  icon={glyph('email-outline')}
                  color={palette.grey}
                  {...decoration}
                />
              }
              aria-invalid={errors.email != null}
              aria-describedby={errors.email != null ? EMAIL_ERROR_ID : undefined}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              autoCorrect={false}
              textContentType="emailAddress"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              error={errors.email != null}
            />
            {errors.email != null && (
              <HelperText type="error" style={styles.fieldError} nativeID={EMAIL_ERROR_ID}>
                {errors.email}
              </HelperText>
            )}
          </View>

          <View style={styles.field}>
            <TextInput
              {...textInput}
              ref={passwordRef}
              label="Password"
              accessibilityLabel="Password"
              placeholder="Enter your password"
              value={login.password}
              onChangeText={login.setPassword}
              secureTextEntry={login.passwordHidden}
              left={
                <TextInput.Icon icon={glyph('lock-outline')} color={palette.grey} {...decoration} />
              }
              right={
                <TextInput.Icon
                  icon={glyph(login.passwordHidden ? 'eye-outline' : 'eye-off-outline')}
                  color={palette.grey}
                  accessibilityLabel={login.passwordHidden ? 'Show password' : 'Hide password'}
                  forceTextInputFocus={false}
                  // The drawn eye stays 24; the button around it is a 48 x 48 target.
                  style={styles.eyeButton}
                  onPress={login.togglePasswordHidden}
                />
              }
              autoCapitalize="none"
              aria-invalid={errors.password != null}
              aria-describedby={errors.password != null ? PASSWORD_ERROR_ID : undefined}
              autoComplete="current-password"
              autoCorrect={false}
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => void login.submit()}
              error={errors.password != null}
            />
            {errors.password != null && (
              <HelperText type="error" style={styles.fieldError} nativeID={PASSWORD_ERROR_ID}>
                {errors.password}
              </HelperText>
            )}
          </View>

          <RememberMe checked={login.rememberMe} onToggle={login.toggleRememberMe} />

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Login"
            accessibilityState={{ disabled: login.busy }}
            aria-busy={login.busy}
            disabled={login.busy}
            onPress={() => void login.submit()}
            style={({ pressed }) => [styles.button, (pressed || login.busy) && styles.buttonDimmed]}
          >
            {login.busy ? (
              <ActivityIndicator size="small" color={palette.white} />
            ) : (
              <Text style={styles.buttonLabel}>Login</Text>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * An icon for Paper's text field adornments, left out of the accessibility tree: Paper's own
 * glyph is an unnamed image on the web, and the control around it already carries the name.
 */
function glyph(name: IconName) {
  // Paper calls an icon function with a size and a colour but no glyph name, so the name is held
  // by the closure. The `color` set on `TextInput.Icon` arrives here as `color`.
  return function Glyph({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  };
}

// A field's leading icon is a picture, not a control: Paper draws it as an unnamed button.
const decoration = {
  role: 'none',
  accessible: false,
  focusable: false,
  // Paper's touchable makes itself a Tab stop on the web whatever `focusable` says.
  tabIndex: -1,
  'aria-hidden': true,
} as const;

/**
 * One control, the box drawn inside it: Paper's check box item has no checked state on the web
 * and nests a second focusable control.
 */
function RememberMe({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel="Remember me"
      accessibilityState={{ checked }}
      onPress={onToggle}
      // A check box toggles on Space as well; the web's press handling gives that to buttons only.
      {...spacePresses(() => onToggle)}
      style={styles.remember}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? palette.brandBlue : palette.grey}
        aria-hidden
      />
      <Text style={styles.rememberLabel}>Remember me</Text>
    </Pressable>
  );
}

/**
 * `ref` arrives as an ordinary prop, which needs a React that passes it to function components;
 * otherwise `bannerRef` would stay null and the focus would go nowhere. The banner doesn't hide
 * itself: `onClose` asks for the error to be cleared, and the screen unmounts the banner once
 * `login.error` is null.
 */
function ErrorBanner({
  ref,
  text,
  onClose,
}: {
  ref: Ref<View>;
  text: string;
  onClose: () => void;
}) {
  return (
    // Focusable from code only (after a failed sign-in), not a Tab stop of its own.
    <View ref={ref} style={styles.banner} tabIndex={-1}>
      <MaterialCommunityIcons
        name="alert-circle-outline"
        size={20}
        color={palette.alertRed}
        aria-hidden
      />
      <Text style={styles.bannerText} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close error"
        onPress={onClose}
        style={styles.closeButton}
      >
        <MaterialCommunityIcons name="close" size={20} color={palette.alertRed} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * Some sizes depend on each other. The close button is 48 wide with a margin of -14 on each side,
 * so it takes 48 - 28 = 20, the size of its glyph. The Login button is 14 + 20 + 14 = 48 high with
 * its label, equal to `minHeight`, so swapping the label for the small spinner doesn't make it
 * jump.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'stretch' },
  logoTile: {
    alignSelf: 'center',
    padding: 16,
    borderRadius: 24,
    backgroundColor: palette.white,
    shadowColor: palette.brandBlue,
    shadowOpacity: 0.2,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  logo: { width: 80, height: 80 },
  title: {
    ...font('extraBold'),
    fontSize: 28,
    color: palette.brandBlue,
    textAlign: 'center',
    marginTop: 24,
  },
  tagline: {
    ...font('regular'),
    fontSize: 14,
    color: palette.slate,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 32,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tint(palette.alertRed, 0.3),
    backgroundColor: tint(palette.alertRed, 0.08),
  },
  // A 48 x 48 target that takes no more room in the banner than the glyph.
  closeButton: {
    width: 48,
    height: 48,
    margin: -14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { ...font('medium'), flex: 1, fontSize: 14, color: palette.alertRed },
  field: { marginBottom: 16 },
  eyeButton: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  fieldError: { paddingHorizontal: 4 },
  remember: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 12,
    minHeight: 48,
    paddingRight: 8,
    marginBottom: 8,
  },
  rememberLabel: { ...font('regular'), fontSize: 14, color: palette.slate, textAlign: 'left' },
  button: {
    borderRadius: 12,
    backgroundColor: palette.brandBlue,
    paddingHorizontal: 24,
    paddingVertical: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDimmed: { opacity: 0.7 },
  buttonLabel: { ...font('semiBold'), fontSize: 14, lineHeight: 20, color: palette.white },
});
