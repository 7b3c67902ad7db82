/*
 * Drives startFirestore with a script that fails a set number of times before it becomes the real
 * Java, to show that one death at start is survived and two are reported.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { dyingProgram } from "./dying_program.mjs";
import { startFirestore } from "./firestore.mjs";

describe("Firestore emulator", () => {
  it("is started once more when it dies at start, and a second death is reported with its last words", async (t) => {
    const bin = mkdtempSync(join(tmpdir(), "lumera-java-bin-"));
    const logs = mkdtempSync(join(tmpdir(), "lumera-firestore-logs-"));
    t.after(() => [bin, logs].forEach((dir) => rmSync(dir, { recursive: true, force: true })));
    t.mock.method(console, "warn", () => {});
    // A Java that dies with a word on its error output the first `deaths` times, then is the real one.
    const dyingJava = (deaths) => dyingProgram(bin, "java", deaths, { says: "Address already in use" });

    // The start's own Java check runs `java` from the PATH, so it doesn't use up the script's one
    // death.
    const firestore = await startFirestore({ java: dyingJava(1), logDir: logs });
    try {
      const response = await fetch(firestore.url);
      assert.equal(response.ok, true);
    } finally {
      await firestore.stop();
    }
    // The script's counter file is named after `deaths`, so this one counts from zero in the same
    // folder. Both starts die, and the `s` flag lets the pattern span the lines of the message.
    await assert.rejects(startFirestore({ java: dyingJava(2), logDir: logs }), (error) => {
      assert.match(error.message, /exited before it answered.*; firestore ended with exit code 1, after:\nAddress already in use$/s);
      return true;
    });
  });
});
