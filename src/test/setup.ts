// Test-wide stubs for native modules that jest-expo does not mock.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

const modules =
  ((globalThis as any).expo ??= { modules: {} }).modules ?? ((globalThis as any).expo.modules = {});
const stub = () => Promise.resolve(null);
modules.ExpoTopicSubscriptionModule ??= {
  subscribeToTopicAsync: stub,
  unsubscribeFromTopicAsync: stub,
};
modules.ExpoNotificationChannelManager ??= {
  getNotificationChannelsAsync: () => Promise.resolve([]),
  getNotificationChannelAsync: stub,
  setNotificationChannelAsync: stub,
  deleteNotificationChannelAsync: stub,
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- read before any import runs
modules.ExpoSplashScreen ??= require('./fake_launch_screen').splashScreenModule();
modules.ExpoNotificationChannelGroupManager ??= {
  getNotificationChannelGroupsAsync: () => Promise.resolve([]),
  getNotificationChannelGroupAsync: stub,
  setNotificationChannelGroupAsync: stub,
  deleteNotificationChannelGroupAsync: stub,
};
// The push token's native module (PushTokenModule.kt), under expo-notifications' own JavaScript.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded before the mocks below
modules.ExpoPushTokenManager = require('./fake_notifications').pushTokenModule;

// FlashList measures its parent and cells through native layout, which jest has none of: give
// the list a phone-sized window and every cell a fixed size, so it renders a window of items
// (and pages by scroll events) as on a device. Its own jestSetup breaks rendering in 2.0.2.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 800 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 800 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 200, height: 100 }),
  };
});

// The native modules the app calls, each as its Android code behaves (src/test/fake_*.ts), for
// every test; reset_fakes.ts starts each test with their state fresh.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
jest.mock('expo-notifications', () => require('./fake_notifications').notificationsModule());
jest.mock('expo-task-manager', () => require('./fake_notifications').taskManagerModule());
jest.mock('expo-secure-store', () => require('./fake_secure_store').secureStoreModule());
jest.mock('expo-image', () => require('./fake_image').imageModule());
jest.mock('expo-image-picker', () => require('./fake_image_picker').imagePickerModule());
jest.mock('expo-image-manipulator', () => require('./fake_image_picker').imageManipulatorModule());
jest.mock('expo-file-system', () => require('./fake_upload').fileSystemModule());
jest.mock('react-native-safe-area-context', () => require('./fake_insets').safeAreaModule());

/* eslint-enable @typescript-eslint/no-require-imports */
