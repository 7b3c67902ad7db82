// Cloud Messaging in a browser. The push subscription behind the token belongs to the app's own
// service worker (/sw.js), which hands messages that arrive while a page is visible to that page.
// Browsers cannot subscribe themselves to a topic: the station's endpoint does it with the token.
import { getApp } from "firebase/app";
import type { MessagePayload, Messaging as FirebaseMessaging } from "firebase/messaging";
import type * as FirebaseMessagingLibrary from "firebase/messaging";
import { createLogger, unawaited } from "@/platform/log";
import type { Messaging, PushMessage } from ".";
import { serviceWorkerRegistration } from "@/platform/service_worker";

const logger = createLogger("push");

export interface CloudMessagingOptions {
  vapidKey: string;
  /** The station's endpoint that subscribes a token to a topic; "" when there is none. */
  subscriptionUrl: string;
}

export type Library = Pick<typeof FirebaseMessagingLibrary, "getMessaging" | "getToken" | "isSupported" | "onMessage">;

// Loaded on first use: a build that talks to the relay never needs it.
const loadLibrary = (): Promise<Library> => import("firebase/messaging");

export function cloudMessaging(
  { vapidKey, subscriptionUrl }: CloudMessagingOptions,
  library: () => Promise<Library> = loadLibrary,
): Messaging {
  let client: Promise<FirebaseMessaging> | undefined;
  let token: Promise<string> | undefined;

  function firebaseClient(): Promise<FirebaseMessaging> {
    client ??= library().then(async ({ getMessaging, isSupported }) => {
      if (!(await isSupported())) throw new Error("this browser has no push messaging");
      return getMessaging(getApp());
    });
    return client;
  }

  function pushToken(): Promise<string> {
    token ??= (async () => {
      const [{ getToken }, messaging, registration] = await Promise.all([
        library(),
        firebaseClient(),
        serviceWorkerRegistration(),
      ]);
      if (!registration) throw new Error("push messaging needs a service worker");
      return getToken(messaging, { vapidKey: vapidKey || undefined, serviceWorkerRegistration: registration });
    })().catch((error: unknown) => {
      token = undefined;
      throw error;
    });
    return token;
  }

  return {
    onMessage(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      const start = Promise.all([library(), firebaseClient()]).then(
        ([{ onMessage }, messaging]) => {
          if (stopped) return;
          stop = onMessage(messaging, (payload) => listener(fromPayload(payload)));
          // Nothing arrives before the browser holds a push subscription.
          return pushToken();
        },
      );
      unawaited(start, "push messages", logger);
      return () => {
        stopped = true;
        stop?.();
      };
    },
    async subscribeToTopic(topic) {
      if (!subscriptionUrl) throw new Error(`no endpoint subscribes this browser to topic ${topic}`);
      const response = await fetch(subscriptionUrl, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token: await pushToken(), topic }),
      });
      if (!response.ok) throw new Error(`subscription to topic ${topic} refused: HTTP ${response.status}`);
    },
  };
}

function fromPayload({ data, notification }: MessagePayload): PushMessage {
  return {
    data: data ?? {},
    notification: notification && { title: notification.title ?? null, body: notification.body ?? null },
  };
}
