// The set-up step that `npm start`, `npm test` and CI run first: finds what this machine lacks
// (node_modules, Chromium, Java 17+, Icecast and ezstream, the Firestore emulator jar) and
// installs it where it can without asking, through the system's package manager only; elsewhere
// it prints what to install and stops before anything else fails halfway. Silent when nothing
// is missing. `LUMERA_NO_INSTALL=1` prints instead of installing.
//
//   node tools/setup/index.mjs start|test
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findFirestoreJar } from "../stack/firestore.mjs";
import { planSetup, systemOf } from "./plan.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** What this machine lacks, as the names `planSetup` takes. */
export function probeMachine(env = process.env) {
  const found = new Set(
    execFileSync(
      "sh",
      ["-c", "for name in chromium chromium-browser google-chrome java icecast2 icecast ezstream; do command -v $name >/dev/null && echo $name; done; true"],
      { encoding: "utf8" },
    ).split("\n"),
  );
  const missing = [];
  if (!existsSync(join(root, "node_modules", ".bin", "expo"))) missing.push("node_modules");
  const chromium = env.CHROMIUM_PATH ? existsSync(env.CHROMIUM_PATH) : ["chromium", "chromium-browser", "google-chrome"].some((name) => found.has(name));
  if (!chromium) missing.push("chromium");
  if (!found.has("java") || javaMajor() < 17) missing.push("java");
  if (!found.has("icecast2") && !found.has("icecast")) missing.push("icecast");
  if (!found.has("ezstream")) missing.push("ezstream");
  try {
    findFirestoreJar(env);
  } catch {
    missing.push("firestoreJar");
  }
  return missing;
}

function javaMajor() {
  const run = spawnSync("java", ["-version"], { encoding: "utf8" });
  const version = /version "(\d+)(?:\.(\d+))?/.exec(`${run.stderr}${run.stdout}`);
  if (!version) return 0;
  // Java 8 and older call themselves "1.8".
  return version[1] === "1" ? Number(version[2]) : Number(version[1]);
}

function privilegeHere() {
  if (process.getuid?.() === 0) return "root";
  return spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0 ? "sudo" : "none";
}

function osRelease() {
  try {
    return readFileSync("/etc/os-release", "utf8");
  } catch {
    return "";
  }
}

/** Runs one shell command line quietly; its output is shown only when it fails. */
function runCommand(line, { inherit = false } = {}) {
  const result = spawnSync("sh", ["-c", line], {
    cwd: root,
    stdio: inherit ? "inherit" : "pipe",
    encoding: "utf8",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ""}${result.stderr ?? ""}`.trim().split("\n").slice(-15).join("\n");
    throw new SetupError(`set-up: \`${line}\` failed (exit ${result.status})${output ? `\n${output}` : ""}`);
  }
}

export class SetupError extends Error {}

/**
 * One set-up run for `purpose` ("start" or "test"). Every contact with the machine is a parameter,
 * so the decisions can be run against a fake package manager.
 */
export function runSetup({
  purpose,
  env = process.env,
  probe = () => probeMachine(env),
  system = systemOf(process.platform, osRelease()),
  privilege = privilegeHere,
  run = runCommand,
  log = (line) => console.log(line),
  warn = (line) => console.error(line),
  now = Date.now,
}) {
  const began = now();
  const missing = probe();
  if (missing.length === 0) return;
  const noInstall = env.LUMERA_NO_INSTALL === "1";
  const needsPrivilege = missing.some((name) => name !== "node_modules" && name !== "firestoreJar");
  const plan = planSetup({ purpose, missing, system, privilege: needsPrivilege ? privilege() : "none", noInstall });
  const done = [];

  if (plan.npmCi) {
    log("set-up: node_modules is missing: running npm ci");
    run("npm ci --no-audit --no-fund", { inherit: true });
    done.push("npm ci");
  }
  if (plan.install) {
    log(`set-up: installing ${plan.install.packages.join(", ")}…`);
    for (const line of plan.install.commands) {
      run(line);
    }
    const still = probe().filter((name) => plan.install.names.includes(name));
    if (still.length > 0) throw new SetupError(`set-up: installed ${plan.install.packages.join(", ")}, but ${still.join(", ")} is still not found`);
    done.push(`installed ${plan.install.packages.join(", ")}`);
  }
  if (plan.print.length > 0) warn(plan.print.join("\n"));
  if (plan.stop) throw new SetupError(`set-up: ${plan.stop}`);
  if (plan.note) warn(`set-up: ${plan.note}`);
  if (done.length > 0) log(`set-up: ${done.join("; ")} (${Math.round((now() - began) / 1000)} s)`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const purpose = process.argv[2];
  if (purpose !== "start" && purpose !== "test") {
    console.error("usage: node tools/setup/index.mjs start|test");
    process.exit(2);
  }
  try {
    runSetup({ purpose });
  } catch (error) {
    console.error(error instanceof SetupError ? error.message : error);
    process.exit(1);
  }
}
