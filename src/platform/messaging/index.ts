// Push messaging: the stream of messages received in the foreground, and topic subscription.

export interface PushMessage {
  /** The data part; may be empty. */
  data: Record<string, unknown>;
  /** The notification part, when the message has one; title and body may be absent. */
  notification?: { title?: string | null; body?: string | null };
}

export interface Messaging {
  onMessage(listener: (message: PushMessage) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
}

export declare function getMessaging(): Messaging;
