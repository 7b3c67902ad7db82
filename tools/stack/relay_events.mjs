/**
 * For tests: opens a token's event stream on the push relay and collects the JSON of each `data:`
 * line, whatever chunks the stream arrives in and whatever comments (the heartbeat) come between.
 */
export async function openEvents(url, token, headers = {}) {
  const controller = new AbortController();
  const response = await fetch(`${url}/events?token=${token}`, { headers, signal: controller.signal });
  const messages = [];
  const waiting = new Set();
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let pending = "";
  let ended = false;
  const wakeAll = () => {
    for (const wake of waiting) wake();
    waiting.clear();
  };
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        pending += value;
        const lines = pending.split("\n");
        pending = lines.pop();
        for (const line of lines) if (line.startsWith("data: ")) messages.push(JSON.parse(line.slice(6)));
        wakeAll();
      }
    } catch {
      // aborted
    }
    ended = true;
    wakeAll();
  })();
  /** Resolves once `count` messages have come. */
  async function received(count) {
    while (messages.length < count) {
      if (ended) throw new Error(`the event stream ended after ${messages.length} of ${count} messages`);
      await new Promise((resolve) => waiting.add(resolve));
    }
    return messages;
  }
  return { response, messages, received, close: () => (controller.abort(), pump) };
}
