import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { callPlugin } from './nativePlugins';
import type { PushNotification, PushService } from './push';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function toNotification(received: PushNotificationSchema | null | undefined): PushNotification {
  return { title: text(received?.title), message: text(received?.body) };
}

/**
 * Push through the PushNotifications plugin (Firebase on Android: the build's
 * google-services.json). A build without a sender id has no push provider, and registering
 * without one ends the app on Android, so then nothing is registered, as in the browser.
 * Notifications that arrive while the app runs reach `onNotification`; the others the system
 * shows by itself.
 */
export function createNativePush(push: PushNotificationsPlugin): PushService {
  return {
    init(settings, handlers) {
      if (!settings.senderId) return;
      const fail = (error: unknown): void => handlers.onError(error);
      void (async () => {
        await callPlugin(() =>
          push.addListener('registration', (token) => {
            if (typeof token?.value === 'string' && token.value !== '') {
              handlers.onRegistration(token.value);
            }
          }),
        );
        await callPlugin(() =>
          push.addListener('registrationError', (error) => fail(error?.error ?? error)),
        );
        await callPlugin(() =>
          push.addListener('pushNotificationReceived', (received) =>
            handlers.onNotification(toNotification(received)),
          ),
        );
        let permission = await callPlugin(() => push.checkPermissions());
        if (permission?.receive === 'prompt' || permission?.receive === 'prompt-with-rationale') {
          permission = await callPlugin(() => push.requestPermissions());
        }
        if (permission?.receive !== 'granted') {
          fail(new Error('Push notifications were not allowed'));
          return;
        }
        await callPlugin(() => push.register());
      })().catch(fail);
    },
  };
}
