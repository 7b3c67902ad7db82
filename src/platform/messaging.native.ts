import type { Messaging } from "./messaging";

// Stand-in until push messaging lands: no messages, subscriptions accepted.
const messaging: Messaging = {
  onMessage: () => () => {},
  async subscribeToTopic() {},
};

export function getMessaging(): Messaging {
  return messaging;
}
