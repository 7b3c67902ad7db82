/*
 * Runs `cloudMessaging` against a hand-written Firebase library passed as its second argument, so
 * the real one is never loaded. The fake records token requests and foreground listeners in
 * `mockFirebase`; a test then calls a recorded listener to play an arriving message. That record
 * is not reset between tests, so the exact list of token requests holds only while no earlier test
 * asks for a token.
 */
import { cloudMessaging, type Library } from "./cloud_messaging_web";
import type { PushMessage } from ".";

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`.
 */
const mockRegistration = { scope: "/" };
const mockFirebase = {
  listeners: [] as ((payload: unknown) => void)[],
  tokenRequests: [] as unknown[],
};
jest.mock("@/platform/service_worker", () => ({ serviceWorkerRegistration: async () => mockRegistration }));
jest.mock("firebase/app", () => ({ getApp: () => ({ name: "[DEFAULT]" }) }));
const fakeLibrary: Library = {
  isSupported: async () => true,
  getMessaging: () => ({}) as ReturnType<Library["getMessaging"]>,
  getToken: async (_messaging, options) => {
    mockFirebase.tokenRequests.push(options);
    return "browser-token";
  },
  onMessage: (_messaging, next) => {
    mockFirebase.listeners.push(next as (payload: unknown) => void);
    return () => {};
  },
};
const firebaseMessagingLibrary = async () => fakeLibrary;

const fetchMock = jest.fn();
Object.assign(globalThis, { fetch: fetchMock });

function settle() {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe("Cloud Messaging in the browser", () => {
  it("takes a token for the app's own service worker and passes foreground messages on", async () => {
    const received: PushMessage[] = [];
    cloudMessaging({ vapidKey: "key", subscriptionUrl: "" }, firebaseMessagingLibrary).onMessage((message) => received.push(message));
    // `onMessage` returns at once while library, client and token are still being awaited; the
    // listener exists only after those promises settle.
    await settle();
    expect(mockFirebase.tokenRequests).toEqual([{ vapidKey: "key", serviceWorkerRegistration: mockRegistration }]);

    mockFirebase.listeners[0]({ from: "/topics/listeners", notification: { title: "Oi" } });
    expect(received).toEqual([{ data: {}, notification: { title: "Oi", body: null } }]);
  });

  it("has the station's endpoint subscribe the token to a topic, and says so when there is none", async () => {
    // The empty address throws before any token or fetch is requested, so
    // `fetchMock.mock.calls[0]` below belongs to the second instance.
    await expect(cloudMessaging({ vapidKey: "", subscriptionUrl: "" }, firebaseMessagingLibrary).subscribeToTopic("listeners")).rejects.toThrow(
      "no endpoint subscribes this browser to topic listeners",
    );

    fetchMock.mockResolvedValue({ ok: true, status: 200 });
    await cloudMessaging({ vapidKey: "", subscriptionUrl: "https://station/subscribe" }, firebaseMessagingLibrary).subscribeToTopic("debug");
    const [url, request] = fetchMock.mock.calls[0];
    expect(url).toBe("https://station/subscribe");
    expect(JSON.parse(request.body)).toEqual({ token: "browser-token", topic: "debug" });
  });
});
