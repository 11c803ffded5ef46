// Push notifications.

export interface PushSettings {
  /** Android: the push provider's sender id (a build setting). */
  senderId: string;
  /** iOS: "true" each. */
  alert: string;
  badge: string;
  sound: string;
}

export interface PushNotification {
  title: string;
  message: string;
}

export interface PushHandlers {
  onRegistration(registrationId: string): void;
  onNotification(notification: PushNotification): void;
  onError(error: unknown): void;
}

export interface PushService {
  init(settings: PushSettings, handlers: PushHandlers): void;
}
