// Local notifications on Android: expo-notifications' channel and immediate scheduling.
import * as Notifications from 'expo-notifications';

import { isRemote } from './push';

export type ChannelInfo = { id: string; name: string; description: string };

export type LocalNotification = {
  id: number;
  channel: ChannelInfo;
  title: string | null;
  body: string | null;
  payload: string;
};

export const isAvailable = true;

/** High importance, launcher badge, default sound and vibration, no light, notification audio, no group. */
export async function createChannel(channel: ChannelInfo): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    enableVibrate: true,
    enableLights: false,
    // Without a "sound" key the channel takes the system's default notification sound.
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
}

function _payloadOf(response: Notifications.NotificationResponse): string | undefined {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

/**
 * Shows the app's own notifications while it is in the foreground and hands their taps to `onTap`,
 * including the tap that launched the app. Remote messages get no system banner in the foreground:
 * the service shows them as local notifications instead. The default small icon comes from the
 * build's expo-notifications settings.
 */
export async function initialize(onTap: (payload: string | undefined) => void): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification.request);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
  Notifications.addNotificationResponseReceivedListener((response) => {
    if (!isRemote(response.notification.request)) onTap(_payloadOf(response));
  });
  const launch = await Notifications.getLastNotificationResponseAsync();
  if (launch && !isRemote(launch.notification.request)) onTap(_payloadOf(launch));
}

export async function show(notification: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      data: { payload: notification.payload },
      sound: true,
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
      sticky: false,
    },
    trigger: { channelId: notification.channel.id },
  });
}
