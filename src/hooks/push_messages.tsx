import { createContext, useContext, type ReactNode } from "react";
import type { FirebaseNotifications } from "../utils/firebase_notifications";

const PushMessagesContext = createContext<FirebaseNotifications | null>(null);

/** Hands the app's one push-message handling to every screen below it. */
export function PushMessagesProvider({ pushMessages, children }: { pushMessages: FirebaseNotifications; children: ReactNode }) {
  return <PushMessagesContext.Provider value={pushMessages}>{children}</PushMessagesContext.Provider>;
}

/** The push-message handling of the provider above. */
export function usePushMessages(): FirebaseNotifications {
  const pushMessages = useContext(PushMessagesContext);
  if (!pushMessages) throw new Error("usePushMessages() needs a <PushMessagesProvider> above it");
  return pushMessages;
}
