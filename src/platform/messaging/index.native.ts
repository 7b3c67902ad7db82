import {
  getMessaging as getFirebaseMessaging,
  onMessage,
  subscribeToTopic,
  type RemoteMessage,
} from "@react-native-firebase/messaging";
import type { Messaging, PushMessage } from ".";
import type * as Port from ".";

type Client = ReturnType<typeof getFirebaseMessaging>;
let client: Client | undefined;

/** The default app's client, made at first use so that importing this module touches no native code. */
function firebaseClient(): Client {
  client ??= getFirebaseMessaging();
  return client;
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const { data, notification } = message;
  return {
    data: data ?? {},
    notification: notification && { title: notification.title ?? null, body: notification.body ?? null },
  };
}

const messaging: Messaging = {
  onMessage: (listener) => onMessage(firebaseClient(), (message) => listener(toPushMessage(message))),
  subscribeToTopic: (topic) => subscribeToTopic(firebaseClient(), topic),
};

export function getMessaging(): Messaging {
  return messaging;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getMessaging satisfies typeof Port.getMessaging;
