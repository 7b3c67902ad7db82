import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startPushRelay } from "./push_relay.mjs";

/** Opens a token's event stream and collects the JSON of each `data:` line. */
async function openEvents(url, token) {
  const controller = new AbortController();
  const response = await fetch(`${url}/events?token=${token}`, { signal: controller.signal });
  const messages = [];
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let pending = "";
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        pending += value;
        const lines = pending.split("\n");
        pending = lines.pop();
        for (const line of lines) if (line.startsWith("data: ")) messages.push(JSON.parse(line.slice(6)));
      }
    } catch {
      // aborted
    }
  })();
  return { response, messages, close: () => (controller.abort(), pump) };
}

const post = (url, body) =>
  fetch(url, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

describe("push relay", () => {
  let relay;
  before(async () => {
    relay = await startPushRelay();
  });
  after(() => relay.stop());

  it("delivers a topic's messages to the event streams of the tokens subscribed to it, only", async () => {
    assert.equal((await post(`${relay.url}/subscribe`, { token: "phone-a", topic: "listeners" })).status, 200);
    await post(`${relay.url}/subscribe`, { token: "phone-b", topic: "debug" });
    const a = await openEvents(relay.url, "phone-a");
    const b = await openEvents(relay.url, "phone-b");
    assert.equal(a.response.headers.get("content-type"), "text/event-stream");
    assert.equal(a.response.headers.get("access-control-allow-origin"), "*");

    const sent = await post(`${relay.url}/send`, {
      topic: "listeners",
      notification: { title: "Ao vivo", body: "Agora: Bom Dia Lumera" },
      data: { programa: "bom-dia", hora: 7 },
    });
    assert.deepEqual(await sent.json(), { delivered: 1 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Data values travel as texts, as with Cloud Messaging.
    assert.deepEqual(a.messages, [
      { data: { programa: "bom-dia", hora: "7" }, notification: { title: "Ao vivo", body: "Agora: Bom Dia Lumera" } },
    ]);
    assert.deepEqual(b.messages, []);
    assert.deepEqual(await (await post(`${relay.url}/send`, { topic: "ninguem" })).json(), { delivered: 0 });
    await a.close();
    await b.close();
  });

  it("refuses malformed requests with 400 and answers CORS preflights", async () => {
    const bad = [
      ["/send", {}],
      ["/send", { topic: "listeners", notification: { title: "sem corpo" } }],
      ["/send", { topic: "listeners", data: ["lista"] }],
      ["/subscribe", { token: "", topic: "listeners" }],
    ];
    for (const [path, body] of bad) {
      assert.equal((await post(`${relay.url}${path}`, body)).status, 400, JSON.stringify(body));
    }
    const notJson = await fetch(`${relay.url}/send`, { method: "POST", body: "{" });
    assert.equal(notJson.status, 400);
    const preflight = await fetch(`${relay.url}/send`, { method: "OPTIONS" });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get("access-control-allow-headers"), /Content-Type/);
  });
});
