// The platform's local notification service. The app says what it wants for each platform; each
// adapter maps what its library can express and leaves out the rest.

export interface InitializationSettings {
  android: {
    /** Drawable resource used as the small icon when a notification names none. */
    defaultIcon: string;
  };
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    /** How a notification that arrives while the app is in the foreground is presented. */
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
  };
}

export interface AndroidChannel {
  id: string;
  name: string;
  description: string | null;
  showBadge: boolean;
  /** Android's importance levels; 4 is high. */
  importance: 4;
}

export interface NotificationDetails {
  android: {
    channel: AndroidChannel;
    /** Android's priority levels; 1 is high. */
    priority: 1;
    playDefaultSound: boolean;
    enableVibration: boolean;
    enableLights: boolean;
    autoCancel: boolean;
    ongoing: boolean;
    onlyAlertOnce: boolean;
    showWhen: boolean;
  };
  ios: {
    presentAlert: boolean;
    presentSound: boolean;
    sound: "default";
    presentBadge: boolean;
    /** Absent: the badge is set without a number. */
    badgeNumber?: number;
  };
}

export interface LocalNotification {
  /** A notification with the id of a shown one takes its place. */
  id: number;
  title: string;
  body: string;
  payload: string;
  /** The app's own path ("/news/<id>") that a tap on the notification opens; none: a tap only brings the app forward. */
  open?: string;
  details: NotificationDetails;
}

/** Whether the app may show notifications; "undecided": the user has not been asked yet. */
export type NotificationPermission = "granted" | "denied" | "undecided";

export interface NotificationService {
  /**
   * Completes when the platform has answered. The phones ask for the permission here; the web
   * never does, since browsers refuse (or quietly block) a request that no tap made.
   */
  initialize(settings: InitializationSettings): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Asks the user; on the web it must run within a tap. Gives the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Completes when the platform has taken the notification. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Hears the `open` path of each of the app's notifications the user taps from now on, and of
   * the one whose tap started the app, if it has not been heard yet. Returns the unsubscribe.
   */
  onOpen(listener: (path: string) => void): () => void;
}

export declare function getNotificationService(): NotificationService;
