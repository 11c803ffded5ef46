import type { PushHandlers, PushNotification, PushService, PushSettings } from './push';

export interface SimulatedPush extends PushService {
  /** The settings of the last `init`, or null before it. */
  readonly settings: PushSettings | null;
  /** Fires a registration with this id to every initialised receiver. */
  register(registrationId: string): void;
  /** Fires an incoming notification. */
  notify(notification: PushNotification): void;
  /** Fires a push error. */
  fail(error: unknown): void;
}

export function createSimulatedPush(): SimulatedPush {
  let settings: PushSettings | null = null;
  const receivers: PushHandlers[] = [];
  return {
    get settings() {
      return settings;
    },
    init(nextSettings, handlers) {
      settings = { ...nextSettings };
      receivers.push(handlers);
    },
    register(registrationId) {
      for (const handlers of [...receivers]) handlers.onRegistration(registrationId);
    },
    notify(notification) {
      for (const handlers of [...receivers]) handlers.onNotification({ ...notification });
    },
    fail(error) {
      for (const handlers of [...receivers]) handlers.onError(error);
    },
  };
}
