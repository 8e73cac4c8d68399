import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { Importance } from '@capacitor/local-notifications';
import type { LocalNotifications, LocalNotification } from './types';

type NotificationsApi = Pick<
  typeof Plugin,
  'createChannel' | 'schedule' | 'requestPermissions' | 'checkPermissions'
>;

/** 0xAARRGGBB to "#RRGGBB" (Android ignores the alpha of an accent colour). */
export function argbToHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** "@mipmap/ic_launcher" names a resource; the plugin wants its bare name. */
export function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

// Android notification ids are 32-bit signed integers.
const toInt32 = (id: number) => id | 0;

export function scheduleOptions(n: LocalNotification) {
  return {
    notifications: [
      {
        id: toInt32(n.id),
        title: n.title ?? '',
        body: n.body ?? '',
        channelId: n.channel.id,
        smallIcon: resourceName(n.smallIcon),
        iconColor: argbToHex(n.color),
        autoCancel: true,
      },
    ],
  };
}

export function createDeviceNotifications(api: NotificationsApi = Plugin): LocalNotifications {
  return {
    async createChannel(c) {
      await api.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: Math.max(0, Math.min(5, Math.round(c.importance))) as Importance,
        // Public: the notification shows in full on the lock screen.
        visibility: 1,
        // No sound file named: the system's default sound. The plugin has no
        // switch for a silent channel or for badges (Android shows them by default).
        vibration: c.enableVibration,
        lights: c.enableLights,
      });
    },
    async show(n) {
      // Android 13 needs the runtime permission; without it the system drops the notification anyway.
      const { display } = await api.checkPermissions();
      if (display !== 'granted') return;
      await api.schedule(scheduleOptions(n));
    },
  };
}
