// The browser build shows no notifications.
import type * as Native from './local_notifications';

export type { ChannelInfo, LocalNotification } from './local_notifications';

export const isAvailable = false;
export const createChannel: typeof Native.createChannel = async () => undefined;
/**
 * Resolves without ever calling `onTap`, so no tap payload reaches the app here; `show` likewise
 * resolves with nothing displayed.
 */
export const initialize: typeof Native.initialize = async () => undefined;
export const show: typeof Native.show = async () => undefined;
