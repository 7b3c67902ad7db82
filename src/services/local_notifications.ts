import type { InitializationSettings, NotificationDetails, NotificationService } from "@/platform/notification_service";
import { createLogger } from "@/platform/log";
import { appPath } from "./app_path";

const logger = createLogger("notifications");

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

/** Shows notifications on the device, through the platform's notification service. */
export class LocalNotifications {
  constructor(private readonly service: NotificationService) {}

  init(): Promise<void> {
    return this.service.initialize(initializationSettings);
  }

  /** `open` is the app's own path that a tap on the notification opens. */
  async sendNotification(title: string, message: string, open?: string): Promise<void> {
    logger.debug(`Title: ${title}`);
    logger.debug(`Message: ${message}`);
    await this.service.show({
      id: notificationId,
      title,
      body: message,
      payload,
      ...(open === undefined ? {} : { open }),
      details: notificationDetails,
    });
  }

  /** Hears the path of each tapped notification; a path not of the app's own is dropped. */
  onOpen(listener: (path: string) => void): () => void {
    return this.service.onOpen((path) => {
      const own = appPath(path);
      if (own === undefined) logger.warn(`a tapped notification named no path of the app's: ${path}`);
      else listener(own);
    });
  }
}
