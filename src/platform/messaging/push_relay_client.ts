// Push messaging through the station stack's relay, which stands in for Cloud Messaging where
// there is none (local stack, emulators): topics are subscribed over HTTP and messages arrive as
// Server-Sent Events, each `data:` line one JSON message.
import { createLogger } from "@/platform/log";
import type { Messaging, PushMessage } from ".";

const logger = createLogger("push");

type Listener = (message: PushMessage) => void;

export function relayMessaging(relayUrl: string, token: string = newToken()): Messaging {
  const listeners = new Set<Listener>();
  let events: EventSource | undefined;

  function connect(): EventSource {
    const source = new EventSource(`${relayUrl}/events?token=${encodeURIComponent(token)}`);
    source.onmessage = (event: MessageEvent<string>) => {
      const message = parsePushMessage(event.data);
      if (!message) {
        logger.debug(`push relay: ignored a message that is not a push message: ${event.data}`);
        return;
      }
      for (const listener of [...listeners]) listener(message);
    };
    return source;
  }

  return {
    onMessage(listener) {
      listeners.add(listener);
      events ??= connect();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          events?.close();
          events = undefined;
        }
      };
    },
    async subscribeToTopic(topic) {
      const response = await fetch(`${relayUrl}/subscribe`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token, topic }),
      });
      if (!response.ok) throw new Error(`push relay refused topic ${topic}: HTTP ${response.status}`);
    },
  };
}

/** The relay's JSON message as a push message, or null when it is not one. */
export function parsePushMessage(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { data, notification } = value;
  if (data !== undefined && data !== null && !isObject(data)) return null;
  if (notification !== undefined && notification !== null && !isObject(notification)) return null;
  return {
    data: data ?? {},
    notification: notification ? { title: textOrNull(notification.title), body: textOrNull(notification.body) } : undefined,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function newToken(): string {
  if (typeof crypto !== "undefined" && "randomUUID" in crypto) return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
