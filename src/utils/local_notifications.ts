/*
 * Hands titles and texts to the platform's notification service with one fixed set of details. The
 * service is fetched when the first instance is constructed and kept for later ones. init passes
 * it the start-up settings and is a separate call from sendNotification, so the caller sees to the
 * order.
 */
import {
  getNotificationService,
  type InitializationSettings,
  type NotificationDetails,
  type NotificationService,
} from "../platform/notification_service";
import { log } from "../platform/log";

export const initializationSettings: InitializationSettings = {
  android: { defaultIcon: "app_icon" },
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

/**
 * Android does not let an app raise the importance of a channel that already exists under an id,
 * so a higher value here reaches existing installations only with a new channel id.
 */
export const notificationDetails: NotificationDetails = {
  android: {
    channel: {
      id: "radio_lumerafm",
      name: "Rádio LumeraFM",
      description: null,
      showBadge: true,
      importance: 4,
    },
    priority: 1,
    playDefaultSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showWhen: false,
  },
  ios: { presentAlert: true, presentSound: true, sound: "default", presentBadge: true },
};

/** Every notification shares this id, so a new one takes the place of the one shown. */
const notificationId = 0;
const payload = "teste";

let instance: LocalNotifications | undefined;

/** Shows notifications on the device. `new LocalNotifications()` gives the one instance. */
export class LocalNotifications {
  private readonly _service!: NotificationService;

  constructor() {
    if (instance) return instance;
    this._service = getNotificationService();
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    instance = this;
  }

  init(): Promise<void> {
    return this._service.initialize(initializationSettings);
  }

  async sendNotification(title: string, message: string): Promise<void> {
    log(`Title: ${title}`);
    log(`Message: ${message}`);
    // Called after both lines are logged, so they are there even when show rejects; the rejection
    // passes on to the caller.
    await this._service.show({
      id: notificationId,
      title,
      body: message,
      payload,
      details: notificationDetails,
    });
  }
}
