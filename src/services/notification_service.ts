// SKELETON: signatures agreed between the modules; bodies are filled in by the owner of this file.
export type NotificationOpenedCallback = (type: string, id: string | undefined) => void;

export class NotificationService {
  private static _instance: NotificationService | undefined;
  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  /** Slot set by the home shell; a tap on a notification calls it with the message type and id. */
  onNotificationOpened: NotificationOpenedCallback | undefined;

  async initialize(): Promise<void> {}
  /** Never fails. */
  async registerToken(): Promise<void> {}
  /** Never fails. */
  async unregisterToken(): Promise<void> {}
}
