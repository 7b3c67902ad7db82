/*
 * Covers the relay client in two parts: `parsePushMessage` on raw texts, then `relayMessaging`
 * with a fake event stream and a fake fetch. Both fakes are installed as globals before each test,
 * which is early enough because the client looks them up only when it connects or subscribes.
 */
import type { PushMessage } from ".";
import { parsePushMessage, relayMessaging } from "./push_relay_client";

/**
 * Records each instance at construction, so a test can reach the stream the client opened, push
 * raw text through `emit` and see whether it was closed.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  emit(data: string) {
    this.onmessage?.({ data });
  }
}

const fetchMock = jest.fn();

beforeEach(() => {
  // A fresh list makes the first opened stream the current test's own.
  FakeEventSource.opened = [];
  Object.assign(globalThis, { EventSource: FakeEventSource, fetch: fetchMock });
  fetchMock.mockResolvedValue({ ok: true, status: 200 });
});

describe("relay messages", () => {
  it.each<[string, string, PushMessage | null]>([
    ["data and a notification", '{"data":{"a":"1"},"notification":{"title":"T","body":"B"}}', { data: { a: "1" }, notification: { title: "T", body: "B" } }],
    ["a notification without data or body", '{"notification":{"title":"T"}}', { data: {}, notification: { title: "T", body: null } }],
    ["nested data kept as maps", '{"data":{"notification":{"title":"x"}}}', { data: { notification: { title: "x" } }, notification: undefined }],
    ["not JSON", "hello", null],
    ["a list", "[1,2]", null],
    ["a notification that is a text", '{"notification":"T"}', null],
  ])("%s", (_, text, expected) => {
    expect(parsePushMessage(text)).toEqual(expected);
  });
});

describe("push messaging through the relay", () => {
  it("subscribes its token to a topic and reports a refusal", async () => {
    const messaging = relayMessaging("http://relay", "tok en");
    await messaging.subscribeToTopic("listeners");
    expect(fetchMock).toHaveBeenCalledWith("http://relay/subscribe", expect.objectContaining({ method: "POST" }));
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ token: "tok en", topic: "listeners" });

    // Applies to the next fetch only; later calls fall back to the successful answer set in
    // `beforeEach`.
    fetchMock.mockResolvedValueOnce({ ok: false, status: 400 });
    await expect(messaging.subscribeToTopic("debug")).rejects.toThrow("HTTP 400");
  });

  it("shares one event stream among listeners, skips bad lines, and closes after the last leaves", () => {
    const messaging = relayMessaging("http://relay", "tok en");
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    const stopFirst = messaging.onMessage((message) => first.push(message));
    const stopSecond = messaging.onMessage((message) => second.push(message));
    // Two listeners but one address: the first `onMessage` connects and the second reuses the
    // stream. The space in "tok en" becomes %20 in the query, whereas the JSON body above carries
    // it as is.
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual(["http://relay/events?token=tok%20en"]);

    const [events] = FakeEventSource.opened;
    // Parses to null, so it is logged at debug level and reaches neither listener.
    events.emit("not json");
    events.emit('{"data":{"title":"Oi"}}');
    expect(first).toEqual([{ data: { title: "Oi" }, notification: undefined }]);
    expect(second).toEqual(first);

    // One of two listeners remains, so the stream stays open; the second stop empties the set and
    // closes it.
    stopFirst();
    expect(events.closed).toBe(false);
    stopSecond();
    expect(events.closed).toBe(true);
  });
});
