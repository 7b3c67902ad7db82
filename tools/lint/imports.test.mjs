// The import rules catch what they are written for, and the tree keeps them.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { importViolations } from "./imports.mjs";

const script = join(dirname(fileURLToPath(import.meta.url)), "imports.mjs");
/**
 * Rejects when the child exits with a non-zero code, and the error carries `code` and `stderr`.
 * Inside withTree the parameter `run` hides this one.
 */
const run = promisify(execFile);

/** A throw-away tree of `files` (path → source), removed after `run` ends. */
async function withTree(files, run) {
  const folder = mkdtempSync(join(tmpdir(), "lumera-imports-"));
  try {
    for (const [path, source] of Object.entries(files)) {
      // Creates the nested parents and accepts a folder that is already there, as for b.ts after
      // a.ts in src/services.
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), source);
    }
    // The await matters: returning the bare promise would let the finally block delete the folder
    // while the check is still reading it.
    return await run(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * importViolations prefers a tree's own tsconfig.json, so "@/playback/clock" resolves to
 * src/playback/clock inside the throw-away tree.
 */
const aliasConfig = JSON.stringify({ compilerOptions: { paths: { "@/*": ["./src/*"] } } });

/**
 * Each `rule` must equal a rule's name in .dependency-cruiser.cjs. The no-circular case has to
 * stay first, because the last test takes its files from cases[0].
 */
const cases = [
  {
    rule: "no-circular",
    files: {
      "src/services/a.ts": 'import { b } from "./b";\nexport const a = () => b;\n',
      "src/services/b.ts": 'import { a } from "./a";\nexport const b = () => a;\n',
    },
  },
  {
    rule: "platform-below-theme",
    files: {
      "src/services/format.ts": "export const format = (s: string) => s;\n",
      "src/platform/share/index.web.ts": 'import { format } from "../../services/format";\nexport const share = format;\n',
    },
  },
  {
    rule: "components-below-screens",
    files: {
      "src/screens/news_page.tsx": "export const title = 'Notícias';\n",
      "src/components/header.tsx": 'import { title } from "../screens/news_page";\nexport const header = title;\n',
    },
  },
  {
    rule: "records-below-services-and-playback",
    files: {
      "tsconfig.json": aliasConfig,
      "src/playback/clock.ts": "export const now = () => 0;\n",
      "src/records/news.ts": 'import { now } from "@/playback/clock";\nexport const made = now;\n',
    },
  },
  {
    rule: "no-test-code-in-the-app",
    files: {
      "src/platform/share/fake.ts": "export const share = () => {};\n",
      "src/services/sharing.ts": 'import { share } from "../platform/share/fake";\nexport const sharing = share;\n',
    },
  },
  {
    // The worker's bundle would carry the logger, the settings and whatever they import.
    rule: "service-worker-imports-only-shared-modules",
    files: {
      "src/platform/log/index.ts": "export const log = () => {};\n",
      "src/service_worker/index.ts": 'import { log } from "../platform/log";\nlog();\n',
    },
  },
  {
    rule: "shared-with-the-worker-imports-nothing",
    files: {
      "src/platform/log/index.ts": "export const log = () => {};\n",
      "src/platform/downloader/download_naming.ts": 'import { log } from "../log";\nexport const name = log;\n',
    },
  },
  {
    rule: "settings-at-the-bottom",
    files: {
      "src/platform/log/index.ts": "export const log = () => {};\n",
      "src/settings/index.ts": 'import { log } from "../platform/log";\nexport const level = log;\n',
    },
  },
];

describe("the import rules", () => {
  for (const { rule, files } of cases) {
    test(`${rule} is reported`, async () => {
      // importViolations changes the process's working directory until it settles, so these tests
      // must run one after another, as node:test does by default.
      const violations = await withTree(files, (folder) => importViolations({ cwd: folder, paths: ["src"] }));
      // Looks for one matching line, since a tree may break other rules too. The colon ends the
      // name, so a longer rule name with the same beginning does not count.
      assert.ok(
        violations.some((line) => line.startsWith(`${rule}:`)),
        `expected ${rule} among: ${violations.join("; ") || "none"}`,
      );
    });
  }

  test("an adapter naming its port's types by the bare module name closes no circle", async () => {
    const files = {
      "src/platform/share/index.ts": "export type Share = (text: string) => void;\n",
      "src/platform/share/index.web.ts": 'import type { Share } from ".";\nexport const share: Share = () => {};\n',
    };
    // On the web pass .web.ts is tried before .ts, so "." can resolve to index.web.ts, the
    // importing file itself. The empty list demands that no rule is reported on any platform.
    assert.deepEqual(await withTree(files, (folder) => importViolations({ cwd: folder, paths: ["src"] })), []);
  });

  test("the check fails on a tree with a circular import and passes on this one", async () => {
    const circle = cases[0].files;
    await withTree(circle, async (folder) => {
      // An uncaught exception also exits with 1, so the rule's name in stderr is what shows that
      // the check ran and found the circle.
      await assert.rejects(run(process.execPath, [script, folder]), (error) => error.code === 1 && /no-circular/.test(error.stderr));
    });
    // Without a folder argument the script checks this work tree's src and app, so a broken rule
    // there rejects here and fails the test.
    const { stdout } = await run(process.execPath, [script]);
    assert.match(stdout, /no circles/);
  });
});
