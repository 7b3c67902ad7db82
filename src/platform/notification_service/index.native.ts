import * as Notifications from "expo-notifications";
import { Platform } from "react-native";
import type {
  AndroidChannel,
  InitializationSettings,
  LocalNotification,
  NotificationPermission,
  NotificationService,
} from ".";
import type * as Port from ".";

// expo-notifications takes the default small icon from its config plugin (app.json), which names
// the drawable itself; the setting's resource name cannot be passed at run time.
const service: NotificationService = {
  async initialize({ ios }: InitializationSettings): Promise<void> {
    // On iOS expo-notifications is the notification centre's delegate, and @react-native-firebase
    // hands it a foreground push's own notification too. The app shows its own local copy of each
    // push, so the push itself is not presented: otherwise every push would show twice.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const { trigger } = notification.request;
        const show = !(trigger && "type" in trigger && trigger.type === "push");
        return {
          shouldShowBanner: show && ios.defaultPresentAlert,
          shouldShowList: show && ios.defaultPresentAlert,
          shouldPlaySound: show && ios.defaultPresentSound,
          shouldSetBadge: show && ios.defaultPresentBadge,
        };
      },
    });
    // Android 13 and later show nothing until the user allows notifications, so Android asks too.
    await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: ios.requestAlertPermission,
        allowSound: ios.requestSoundPermission,
        allowBadge: ios.requestBadgePermission,
      },
    });
  },

  async permission() {
    return fromExpo(await Notifications.getPermissionsAsync());
  },

  async requestPermission() {
    return fromExpo(await Notifications.requestPermissionsAsync());
  },

  async show({ id, title, body, payload, open, details }: LocalNotification): Promise<void> {
    const { android, ios } = details;
    if (Platform.OS === "android") await createChannelIfMissing(android.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: open === undefined ? { payload } : { payload, open },
        sound: Platform.OS === "ios" ? (ios.presentSound ? ios.sound : false) : android.playDefaultSound,
        badge: ios.badgeNumber,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: android.autoCancel,
        sticky: android.ongoing,
      },
      trigger: Platform.OS === "android" ? { channelId: android.channel.id } : null,
    });
  },

  // expo-notifications keeps the last tap's response and sends each tap as an event
  // (NotificationsEmitter.kt / .swift); a tap that started the app came before any listener, so it
  // is taken from the kept response, which is then cleared so that it opens its screen only once.
  onOpen(listener) {
    const heard = (response: Notifications.NotificationResponse) => {
      Notifications.clearLastNotificationResponse();
      const open: unknown = response.notification.request.content.data?.open;
      if (typeof open === "string") listener(open);
    };
    const last = Notifications.getLastNotificationResponse();
    if (last) heard(last);
    const subscription = Notifications.addNotificationResponseReceivedListener(heard);
    return () => subscription.remove();
  },
};

/**
 * expo-notifications' answer (PermissionResponse of expo-modules-core): iOS's provisional grant
 * shows notifications quietly, which counts as granted.
 */
function fromExpo(response: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (response.granted || response.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return "granted";
  return response.status === "undetermined" ? "undecided" : "denied";
}

/** An existing channel keeps the settings it has (the user may have changed them). */
async function createChannelIfMissing(channel: AndroidChannel): Promise<void> {
  if (await Notifications.getNotificationChannelAsync(channel.id)) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: channel.showBadge,
    enableVibrate: true,
    enableLights: false,
  });
}

export function getNotificationService(): NotificationService {
  return service;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getNotificationService satisfies typeof Port.getNotificationService;
