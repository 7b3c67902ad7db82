import type {
  InitializationSettings,
  NotificationDetails,
  NotificationPermission,
  NotificationService,
} from "@/platform/notification_service";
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

/** A notification the device may not show, for the app to show on its own screen instead. */
export interface InAppNotice {
  title: string;
  message: string;
  open?: string;
}

/**
 * Shows notifications on the device, through the platform's notification service. While the
 * listener has not allowed them, each goes to the app's own screen instead (`onInApp`).
 */
export class LocalNotifications {
  private readonly inAppListeners = new Set<(notice: InAppNotice) => void>();
  private readonly permissionListeners = new Set<(permission: NotificationPermission) => void>();

  constructor(private readonly service: NotificationService) {}

  init(): Promise<void> {
    return this.service.initialize(initializationSettings);
  }

  permission(): Promise<NotificationPermission> {
    return this.service.permission();
  }

  /** Asks the listener; call it from a tap (browsers refuse the request otherwise). */
  async requestPermission(): Promise<NotificationPermission> {
    const answer = await this.service.requestPermission();
    for (const listener of [...this.permissionListeners]) listener(answer);
    return answer;
  }

  /** Hears each answer to `requestPermission`. Returns the unsubscribe. */
  onPermission(listener: (permission: NotificationPermission) => void): () => void {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }

  /** Hears the notifications the device may not show. Returns the unsubscribe. */
  onInApp(listener: (notice: InAppNotice) => void): () => void {
    this.inAppListeners.add(listener);
    return () => this.inAppListeners.delete(listener);
  }

  /** `open` is the app's own path that a tap on the notification opens. */
  async sendNotification(title: string, message: string, open?: string): Promise<void> {
    logger.debug(`Title: ${title}`);
    logger.debug(`Message: ${message}`);
    if ((await this.service.permission()) !== "granted") {
      // Without the permission the device would drop it: the app's screen shows it instead.
      const notice: InAppNotice = { title, message, ...(open === undefined ? {} : { open }) };
      if (this.inAppListeners.size === 0) logger.info("a notification not allowed on this device, with no screen to show it");
      for (const listener of [...this.inAppListeners]) listener(notice);
      return;
    }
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
