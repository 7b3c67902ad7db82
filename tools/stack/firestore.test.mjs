import assert from "node:assert/strict";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { startFirestore } from "./firestore.mjs";

describe("Firestore emulator", () => {
  it("is started once more when it dies at start, and a second death is reported with its last words", async (t) => {
    const bin = mkdtempSync(join(tmpdir(), "lumera-java-bin-"));
    const logs = mkdtempSync(join(tmpdir(), "lumera-firestore-logs-"));
    t.after(() => [bin, logs].forEach((dir) => rmSync(dir, { recursive: true, force: true })));
    t.mock.method(console, "warn", () => {});
    // A Java that dies with a word on its error output the first `deaths` times, then is the real one.
    function dyingJava(deaths) {
      const counter = join(bin, `starts-${deaths}`);
      const script = join(bin, `java-${deaths}`);
      writeFileSync(counter, "");
      writeFileSync(
        script,
        `#!/bin/sh\nif [ "$(wc -c < '${counter}')" -lt ${deaths} ]; then printf x >> '${counter}'; echo "Address already in use" >&2; exit 1; fi\nexec java "$@"\n`,
      );
      chmodSync(script, 0o755);
      return script;
    }

    const firestore = await startFirestore({ java: dyingJava(1), logDir: logs });
    try {
      const response = await fetch(firestore.url);
      assert.equal(response.ok, true);
    } finally {
      await firestore.stop();
    }
    await assert.rejects(startFirestore({ java: dyingJava(2), logDir: logs }), (error) => {
      assert.match(error.message, /exited before it answered.*; firestore ended with exit code 1, after:\nAddress already in use$/s);
      return true;
    });
  });
});
