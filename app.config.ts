import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. EXPO_PUBLIC_* values are inlined into the bundle, so none of them is a secret.
const isRelease = process.env.APP_VARIANT !== 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ORVELIN 12',
  slug: 'orvelin12-member-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  scheme: 'orvelin12',
  android: {
    package: 'org.orvelin12.memberapp',
    // The shield drawn within the 66 dp circle every launcher mask keeps (scripts/launcher_pictures.ts).
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_foreground.png',
      backgroundColor: '#2856A3',
    },
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
    allowBackup: false,
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png' },
  plugins: [
    [
      'expo-notifications',
      {
        // No icon of its own: notifications show the launcher icon.
        color: '#2856A3',
        defaultChannel: 'orvelin12_notifications',
      },
    ],
    ['expo-image-picker', { microphonePermission: false, cameraPermission: false }],
    // Backups are off altogether (see the hardening plugin), so the store adds no backup rules.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-font',
    // The launch screen: the splash's logo tile on its brand blue, at the size and place the
    // splash draws it, so the splash takes over without a jump.
    [
      'expo-splash-screen',
      { image: './assets/images/launch_tile.png', imageWidth: 112, backgroundColor: '#2856A3' },
    ],
    // Keeps the window light under the system's dark mode (userInterfaceStyle above).
    'expo-system-ui',
    ['./plugins/with_android_release_hardening', { development: !isRelease }],
    './plugins/with_release_signing',
    './plugins/with_language_change_kept',
  ],
  extra: { isRelease },
});
