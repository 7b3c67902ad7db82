/*
 * Drives the native adapter with the Firebase module mocked: listeners and topics are recorded in
 * `mockFirebase`, and messages are played by calling a recorded listener.
 */
import { getMessaging } from ".";

const mockFirebase = {
  listeners: [] as ((message: unknown) => void)[],
  topics: [] as string[],
};
// The factory can run before `mockFirebase` is assigned, so it touches that object only inside
// functions called later.
jest.mock("@react-native-firebase/messaging", () => ({
  getMessaging: () => ({ app: "[DEFAULT]" }),
  onMessage: (_client: unknown, listener: (message: unknown) => void) => {
    mockFirebase.listeners.push(listener);
    return () => {};
  },
  subscribeToTopic: async (_client: unknown, topic: string) => {
    // Throwing in an async function rejects its promise, which the adapter returns unchanged; the
    // refused topic is never recorded, so the final list holds "listeners" alone.
    if (topic.includes(" ")) throw new Error("invalid topic");
    mockFirebase.topics.push(topic);
  },
}));

describe("push messaging through Firebase", () => {
  it("passes foreground messages on with an empty data part and absent texts as null", () => {
    const received: unknown[] = [];
    getMessaging().onMessage((message) => received.push(message));
    mockFirebase.listeners[0]({ messageId: "1", notification: { title: "Oi" } });
    mockFirebase.listeners[0]({ messageId: "2", data: { title: "Dado" } });
    expect(received).toEqual([
      { data: {}, notification: { title: "Oi", body: null } },
      { data: { title: "Dado" }, notification: undefined },
    ]);
  });

  it("subscribes to topics and reports a refused one", async () => {
    await getMessaging().subscribeToTopic("listeners");
    await expect(getMessaging().subscribeToTopic("bad topic")).rejects.toThrow("invalid topic");
    expect(mockFirebase.topics).toEqual(["listeners"]);
  });
});
