import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * For tests of a failed start: a script in `dir` that exits with code 1 the first `deaths` times
 * it is started, writing `says` to its error output, and from then on runs `program`.
 */
export function dyingProgram(dir, program, deaths, { says = "" } = {}) {
  const counter = join(dir, `starts-${deaths}`);
  const script = join(dir, `dying-${deaths}`);
  const word = says ? `echo '${says}' >&2; ` : "";
  writeFileSync(counter, "");
  writeFileSync(
    script,
    `#!/bin/sh\nif [ "$(wc -c < '${counter}')" -lt ${deaths} ]; then printf x >> '${counter}'; ${word}exit 1; fi\nexec '${program}' "$@"\n`,
  );
  chmodSync(script, 0o755);
  return script;
}
