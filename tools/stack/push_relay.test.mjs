/*
 * Drives one running relay over real HTTP and checks who receives a message and which requests are
 * turned away. The tests share that relay, so subscriptions made by one are still there for the
 * next, and each test closes the event streams it opened because a token may hold only one.
 * Requests from the post helper carry no Origin unless given one and so count as a tool's, while
 * event streams are opened as a page of the app.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startPushRelay } from "./push_relay.mjs";
import { openEvents as openEventsAt } from "./relay_events.mjs";

const app = "http://127.0.0.1:8081";
/**
 * Node's fetch sends the Origin given here, which a browser would set by itself, so the relay sees
 * a page of the app.
 */
const openEvents = (url, token, headers = { Origin: app }) => openEventsAt(url, token, headers);
const phoneA = "3f1c2b9e-0d4a-4c55-9e11-a1b2c3d4e5f6";
const phoneB = "8a7b6c5d-4e3f-4a1b-8c9d-0e1f2a3b4c5d";

const post = (url, body, headers = {}) =>
  fetch(url, { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body: JSON.stringify(body) });

describe("push relay", () => {
  let relay;
  before(async () => {
    relay = await startPushRelay({ allowedOrigins: [app] });
  });
  after(() => relay.stop());

  it("delivers a topic's messages to the event streams of the tokens subscribed to it, only", async () => {
    assert.equal((await post(`${relay.url}/subscribe`, { token: phoneA, topic: "listeners" }, { Origin: app })).status, 200);
    await post(`${relay.url}/subscribe`, { token: phoneB, topic: "debug" }, { Origin: app });
    // The relay registers the stream in the same turn that it writes the headers, so once this
    // resolves a send cannot miss it.
    const a = await openEvents(relay.url, phoneA);
    const b = await openEvents(relay.url, phoneB);
    assert.equal(a.response.headers.get("content-type"), "text/event-stream");
    assert.equal(a.response.headers.get("access-control-allow-origin"), app);

    const sent = await post(`${relay.url}/send`, {
      topic: "listeners",
      notification: { title: "Ao vivo", body: "Agora: Bom Dia Lumera" },
      data: { programa: "bom-dia", hora: 7 },
    });
    // Counts streams written to, not subscriptions: B follows only debug, so A's one stream makes
    // 1.
    assert.deepEqual(await sent.json(), { delivered: 1 });
    // Data values travel as texts, as with Cloud Messaging.
    assert.deepEqual(await a.received(1), [
      { data: { programa: "bom-dia", hora: "7" }, notification: { title: "Ao vivo", body: "Agora: Bom Dia Lumera" } },
    ]);
    // A message of B's own topic, sent after, is the first that B gets.
    await post(`${relay.url}/send`, { topic: "debug", data: { n: 2 } });
    // Order proves the absence: a stream keeps the order of its writes, so a listeners message
    // wrongly sent to B would stand first here.
    assert.deepEqual(await b.received(1), [{ data: { n: "2" } }]);
    assert.equal(a.messages.length, 1);
    assert.deepEqual(await (await post(`${relay.url}/send`, { topic: "ninguem" })).json(), { delivered: 0 });
    await a.close();
    await b.close();
  });

  it("refuses malformed requests with 400 and answers CORS preflights", async () => {
    // Each body goes out as JSON with no Origin, so it passes the origin and content type checks
    // and fails on its content: no topic, a notification without a body, an array as data, a token
    // under 16 characters.
    const bad = [
      ["/send", {}],
      ["/send", { topic: "listeners", notification: { title: "sem corpo" } }],
      ["/send", { topic: "listeners", data: ["lista"] }],
      ["/subscribe", { token: "", topic: "listeners" }],
    ];
    for (const [path, body] of bad) {
      assert.equal((await post(`${relay.url}${path}`, body)).status, 400, JSON.stringify(body));
    }
    const notJson = await fetch(`${relay.url}/send`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{" });
    assert.equal(notJson.status, 400);
    const preflight = await fetch(`${relay.url}/send`, { method: "OPTIONS", headers: { Origin: app } });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get("access-control-allow-origin"), app);
    assert.match(preflight.headers.get("access-control-allow-headers"), /Content-Type/);
  });

  it("serves no page of another origin, no body that is not JSON, and no list of tokens", async () => {
    const evil = "http://evil.example";
    // Origin is checked first, then the content type, then the path, so each row is valid up to
    // the check it names. The calls are functions so that each request starts only when the loop
    // reaches it.
    const refused = [
      ["a send from another origin", () => post(`${relay.url}/send`, { topic: "listeners", data: {} }, { Origin: evil }), 403],
      ["a subscribe from another origin", () => post(`${relay.url}/subscribe`, { token: phoneA, topic: "x" }, { Origin: evil }), 403],
      ["another origin's preflight", () => fetch(`${relay.url}/send`, { method: "OPTIONS", headers: { Origin: evil } }), 403],
      ["another origin's event stream", () => fetch(`${relay.url}/events?token=${phoneB}`, { headers: { Origin: evil } }), 403],
      // A form or a text/plain fetch is sent by browsers without asking first.
      [
        "a text/plain send",
        () => fetch(`${relay.url}/send`, { method: "POST", headers: { "Content-Type": "text/plain" }, body: '{"topic":"listeners"}' }),
        415,
      ],
      ["a form subscribe", () => fetch(`${relay.url}/subscribe`, { method: "POST", body: new URLSearchParams({ token: phoneA, topic: "x" }) }), 415],
      ["the token list", () => fetch(`${relay.url}/subscriptions`), 404],
      ["a guessable token", () => fetch(`${relay.url}/events?token=1`), 400],
    ];
    for (const [what, call, status] of refused) {
      const response = await call();
      assert.equal(response.status, status, what);
      assert.equal(response.headers.get("access-control-allow-origin"), null, what);
      await response.body?.cancel();
    }
  });

  it("lets one event stream only listen for a token, so another tab cannot hear its messages", async () => {
    // The first test already made this subscription; topics are kept in a set, so repeating it
    // cannot deliver a message twice.
    await post(`${relay.url}/subscribe`, { token: phoneA, topic: "listeners" });
    const owner = await openEvents(relay.url, phoneA);
    const other = await fetch(`${relay.url}/events?token=${phoneA}`, { headers: { Origin: app } });
    assert.equal(other.status, 409);
    await other.body?.cancel();
    await post(`${relay.url}/send`, { topic: "listeners", data: { n: 1 } });
    assert.deepEqual(await owner.received(1), [{ data: { n: "1" } }]);
    await owner.close();

    // Once the relay has seen the owner go (a reload makes a new token), the token's stream may
    // open again: it is refused until the relay has seen the close.
    let again = await openEvents(relay.url, phoneA);
    // The relay runs in this same process, so setImmediate gives it a turn to handle the close.
    while (again.response.status === 409) {
      await again.close();
      await new Promise((resolve) => setImmediate(resolve));
      again = await openEvents(relay.url, phoneA);
    }
    assert.equal(again.response.status, 200);
    await again.close();
  });
});
