import assert from "node:assert/strict";
import { createServer } from "node:net";
import { describe, it } from "node:test";
import { choosePort, freePort } from "./net.mjs";

/** A port the kernel just gave and took back, as a caller outside this module would find one. */
function portJustFreed() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

describe("free ports", () => {
  // The kernel readily hands a port it just took back to the next caller, so services told their
  // port before they listen on it would otherwise be handed the same one.
  it("never hands out a port twice, nor one a service was given", async () => {
    const given = await choosePort("127.0.0.1", await portJustFreed(), "a service");
    const handedOut = [];
    for (let i = 0; i < 400; i++) handedOut.push(await freePort());
    assert.equal(new Set(handedOut).size, handedOut.length);
    assert.equal(handedOut.includes(given), false);
  });
});
