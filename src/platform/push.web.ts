// The browser build has no push messaging: permission is denied and there is no token.
import type * as Native from './push';

export type { PushMessage } from './push';

export const isRemote: typeof Native.isRemote = () => false;
/**
 * On Android false means the permission was denied, so callers take the same path here as after a
 * refusal.
 */
export const requestPermission: typeof Native.requestPermission = async () => false;
export const getToken: typeof Native.getToken = async () => undefined;
/**
 * The listener is dropped and never called.
 */
export const onTokenRefresh: typeof Native.onTokenRefresh = () => undefined;
export const onForegroundMessage: typeof Native.onForegroundMessage = () => undefined;
export const onMessageOpenedApp: typeof Native.onMessageOpenedApp = () => undefined;
export const getInitialMessage: typeof Native.getInitialMessage = async () => undefined;
/**
 * The handler is discarded unrun; `registerBackgroundHandler` still resolves, so start-up code can
 * await it in both builds.
 */
export const defineBackgroundHandler: typeof Native.defineBackgroundHandler = () => undefined;
export const registerBackgroundHandler: typeof Native.registerBackgroundHandler = async () =>
  undefined;
