// Keyboard handling on Android: the controller keeps views above the keyboard in the
// edge-to-edge layout.
export { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';
