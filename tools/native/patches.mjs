// The fixes the app carries for its native libraries (patches/, applied by patch-package after each
// install): a build from a tree where one did not apply would ship the library's fault again.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";

/** The files a patch changes and the lines it adds to each, as written in its unified diff. */
export function addedLines(patchText) {
  const files = new Map();
  let current;
  for (const line of patchText.split("\n")) {
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    if (target) {
      current = target[1];
      files.set(current, []);
    } else if (current && line.startsWith("+") && line.slice(1).trim() !== "") {
      files.get(current).push(line.slice(1));
    }
  }
  return files;
}

/** One finding per patch: applied when every line it adds is in the installed file. */
export function patchFindings(root) {
  const dir = path.join(root, "patches");
  const patches = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith(".patch")).sort() : [];
  return patches.map((name) => {
    const what = `patch ${name.replace(/\.patch$/, "")} applied`;
    for (const [file, lines] of addedLines(readFileSync(path.join(dir, name), "utf8"))) {
      const installed = path.join(root, file);
      if (!existsSync(installed)) return { ok: false, what, detail: `${file} is not installed` };
      const text = readFileSync(installed, "utf8");
      const missing = lines.find((line) => !text.includes(line));
      if (missing !== undefined) {
        return { ok: false, what, detail: `${file} lacks "${missing.trim()}" (run npx patch-package)` };
      }
    }
    return { ok: true, what };
  });
}
