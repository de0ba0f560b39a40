// Test-wide stubs for native modules that jest-expo does not mock.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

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
modules.ExpoNotificationChannelGroupManager ??= {
  getNotificationChannelGroupsAsync: () => Promise.resolve([]),
  getNotificationChannelGroupAsync: stub,
  setNotificationChannelGroupAsync: stub,
  deleteNotificationChannelGroupAsync: stub,
};
