import { pushRelayUrl, pushSubscriptionUrl, webPushVapidKey } from "@/settings";
import { cloudMessaging } from "./cloud_messaging_web";
import type { Messaging } from ".";
import { relayMessaging } from "./push_relay_client";
import type * as Port from ".";

let messaging: Messaging | undefined;

/** The station stack's relay when one is set, Cloud Messaging otherwise. */
export function getMessaging(): Messaging {
  messaging ??= pushRelayUrl
    ? relayMessaging(pushRelayUrl)
    : cloudMessaging({ vapidKey: webPushVapidKey, subscriptionUrl: pushSubscriptionUrl });
  return messaging;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getMessaging satisfies typeof Port.getMessaging;
