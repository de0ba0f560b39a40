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
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#2856A3' },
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
    ['./plugins/with_android_release_hardening', { development: !isRelease }],
    './plugins/with_release_signing',
  ],
  extra: { isRelease },
});
