/*
 * Serves a tiny site from a temp folder through the real server and asks it over HTTP about
 * routing, compression, revalidation and changed files. One server is started before the tests and
 * shared by them, along with the bodies it keeps in memory, so a file rewritten in one test stays
 * rewritten for whatever runs after it. The rewrite rules come from the project's own hosting
 * settings, not from the temp site.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { startWebServer } from "./web.mjs";

describe("web app server", () => {
  // The site sits one level down, so that secret.txt can lie beside it, outside the served folder,
  // and still go with the same clean-up.
  const parent = mkdtempSync(join(tmpdir(), "lumera-web-test-"));
  const dir = join(parent, "site");
  let server;
  before(async () => {
    mkdirSync(join(dir, "_expo"), { recursive: true });
    writeFileSync(join(dir, "index.html"), "<html>app</html>");
    writeFileSync(join(dir, "_expo", "entry.js"), "console.log(1)");
    writeFileSync(join(dir, "logo.webp"), "RIFF1");
    writeFileSync(join(parent, "secret.txt"), "não");
    // The files must exist first: the server walks the folder as it starts.
    server = await startWebServer({ dir });
  });
  after(async () => {
    await server.stop();
    rmSync(parent, { recursive: true, force: true });
  });

  it("serves files, gives index.html for the app's routes, and never a file outside its folder", async () => {
    // fetch itself resolves "/%2e%2e/secret.txt" to "/secret.txt", which is no file of the site.
    // "/..%2fsecret.txt" arrives unchanged and is decoded by the server to "/../secret.txt", a
    // path outside the folder, so it gets the rewrite too.
    const cases = [
      ["/_expo/entry.js", "console.log(1)", "text/javascript; charset=utf-8"],
      ["/news?x=1", "<html>app</html>", "text/html; charset=utf-8"],
      ["/", "<html>app</html>", "text/html; charset=utf-8"],
      ["/%2e%2e/secret.txt", "<html>app</html>", "text/html; charset=utf-8"],
      ["/..%2fsecret.txt", "<html>app</html>", "text/html; charset=utf-8"],
    ];
    for (const [path, body, type] of cases) {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(await response.text(), body, path);
      assert.equal(response.headers.get("content-type"), type, path);
    }
  });

  it("compresses text as the host does and answers a revalidation that still holds with 304", async () => {
    const gzipped = await fetch(`${server.url}/_expo/entry.js`, { headers: { "Accept-Encoding": "gzip" } });
    assert.equal(gzipped.headers.get("content-encoding"), "gzip");
    assert.equal(await gzipped.text(), "console.log(1)");
    // Brotli wins although gzip is listed first.
    const brotli = await fetch(`${server.url}/`, { headers: { "Accept-Encoding": "gzip, br" } });
    assert.equal(brotli.headers.get("content-encoding"), "br");
    assert.equal(await brotli.text(), "<html>app</html>");
    const plain = await fetch(`${server.url}/`, { headers: { "Accept-Encoding": "identity" } });
    assert.equal(plain.headers.get("content-encoding"), null);
    const etag = plain.headers.get("etag");
    // The ETag ends in the encoding when there is one, so this request must ask for the same
    // encoding as the one before to match.
    const again = await fetch(`${server.url}/`, { headers: { "Accept-Encoding": "identity", "If-None-Match": etag } });
    assert.equal(again.status, 304);
  });

  it("sends a picture as it is, and a file changed since it was kept with its new bytes", async () => {
    const first = await fetch(`${server.url}/logo.webp`, { headers: { "Accept-Encoding": "gzip, br" } });
    assert.deepEqual([first.headers.get("content-encoding"), first.headers.get("content-type"), await first.text()], [null, "image/webp", "RIFF1"]);
    writeFileSync(join(dir, "logo.webp"), "RIFF22");
    // Kept bodies are compared by modification time; moving it 5 s ahead makes the change certain
    // even when both writes fall in the same clock tick.
    utimesSync(join(dir, "logo.webp"), new Date(), new Date(Date.now() + 5000));
    const changed = await fetch(`${server.url}/logo.webp`);
    assert.deepEqual([changed.headers.get("content-length"), await changed.text()], ["6", "RIFF22"]);
  });
});
