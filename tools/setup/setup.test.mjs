// The set-up step's decisions, with the machine and its package manager faked at the boundary:
// what is missing, who runs it and on which system decide whether it installs, prints or stops.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { runSetup, SetupError } from "./index.mjs";
import { systemOf } from "./plan.mjs";

/** One run against a fake machine: `missing` until the fake package manager installs it. */
function setUp({ purpose = "test", missing, system = "debian", privilege = "root", env = {}, stillMissing = [] }) {
  const ran = [];
  const logged = [];
  const warned = [];
  let installed = false;
  // Fake milliseconds, moved on only by `run`: an apt install takes two commands, so 82000 ms pass
  // and the summary ends in `(82 s)`.
  let clock = 0;
  let error = null;
  try {
    // Passing `env` keeps a LUMERA_NO_INSTALL set in the real environment from changing the
    // outcome.
    runSetup({
      purpose,
      env,
      system,
      // `runSetup` probes before planning and again after installing. The second answer is
      // `stillMissing`, empty by default, so an install succeeds unless the case says otherwise.
      probe: () => (installed ? stillMissing : missing),
      // A function, because `runSetup` asks for the privilege only when something other than
      // node_modules and the Firestore jar is missing.
      privilege: () => privilege,
      run: (line) => {
        ran.push(line);
        // Neither `npm ci` nor `apt-get update` contains this word, so the fake machine changes
        // only at `apt-get install`.
        if (line.includes("install")) installed = true;
        clock += 41000;
      },
      // Progress and instructions are kept apart, so a case can require that a text went to the
      // right one of the two outputs.
      log: (line) => logged.push(line),
      warn: (line) => warned.push(line),
      now: () => clock,
    });
  } catch (caught) {
    // A SetupError is an expected way for a run to stop and becomes part of the outcome; anything
    // else is a programming error and must fail the test.
    if (!(caught instanceof SetupError)) throw caught;
    error = caught.message;
  }
  return { ran, logged: logged.join("\n"), warned: warned.join("\n"), error };
}

describe("set-up", () => {
  it("does nothing and says nothing when nothing is missing", () => {
    // The empty probe makes `runSetup` return before it plans anything, so even the closing
    // summary is absent.
    const { ran, logged, warned, error } = setUp({ missing: [] });
    assert.deepEqual([ran, logged, warned, error], [[], "", "", null]);
  });

  // Fields a case leaves out take the defaults of `setUp`: the tests' purpose, Debian, root and an
  // empty environment. That is why the Fedora case runs as root and still expects no command:
  // `planSetup` installs only on Debian. `ran` is compared exactly, while the other expectations
  // are patterns. `error: null` demands a run that did not stop, whereas leaving `error` out
  // checks nothing about it.
  const cases = [
    {
      name: "Debian as root: installs with apt, no sudo, and says what in one line",
      missing: ["chromium", "icecast", "ezstream"],
      ran: ["apt-get update -qq", "apt-get install -y -qq chromium icecast2 ezstream"],
      logged: /set-up: installed chromium, icecast2, ezstream \(\d+ s\)/,
    },
    {
      name: "Debian with passwordless sudo: the same through sudo",
      missing: ["java"],
      privilege: "sudo",
      ran: ["sudo apt-get update -qq", "sudo apt-get install -y -qq openjdk-17-jre-headless"],
      logged: /installed openjdk-17-jre-headless/,
    },
    {
      name: "Debian without privileges, for the tests: prints the apt lines and stops",
      missing: ["chromium"],
      privilege: "none",
      ran: [],
      warned: /sudo apt-get update\n {2}sudo apt-get install -y chromium/,
      error: /npm test needs Chromium/,
    },
    {
      name: "for the station alone, Chromium is not wanted: nothing to say",
      purpose: "start",
      missing: ["chromium"],
      privilege: "none",
      ran: [],
      warned: /^$/,
      error: null,
    },
    {
      name: "Debian as root with LUMERA_NO_INSTALL=1: prints instead of installing",
      missing: ["chromium", "icecast", "ezstream"],
      env: { LUMERA_NO_INSTALL: "1" },
      ran: [],
      warned: /^ {2}apt-get install -y chromium icecast2 ezstream$[\s\S]*LUMERA_NO_INSTALL is set/m,
      error: /npm test needs Chromium/,
    },
    {
      name: "Fedora as root, only Icecast missing: prints dnf's line and goes on with the built-in server",
      missing: ["icecast", "ezstream"],
      system: "fedora",
      ran: [],
      warned: /dnf install -y icecast ezstream[\s\S]*built-in demo server/,
      error: null,
    },
    {
      name: "macOS, for the station: Homebrew's line, and Java is needed to start",
      purpose: "start",
      missing: ["java", "icecast"],
      system: "macos",
      privilege: "none",
      ran: [],
      warned: /brew install openjdk@17 icecast/,
      error: /npm start needs Java 17 or newer: install as shown above/,
    },
    {
      name: "macOS, for the tests: Chromium is a cask",
      missing: ["chromium", "java"],
      system: "macos",
      privilege: "none",
      ran: [],
      warned: /brew install openjdk@17\n {2}brew install --cask chromium/,
      error: /npm test needs Chromium, Java 17 or newer/,
    },
    {
      name: "an unknown system: names the tools",
      missing: ["chromium"],
      system: "other",
      ran: [],
      warned: /install with your system's package manager: Chromium/,
      error: /npm test needs Chromium/,
    },
    {
      name: "no node_modules: runs npm ci first",
      missing: ["node_modules"],
      privilege: "none",
      ran: ["npm ci --no-audit --no-fund"],
      logged: /running npm ci[\s\S]*set-up: npm ci/,
    },
    {
      name: "no Firestore emulator jar: no package manager has it, so it stops with where to get it",
      missing: ["firestoreJar"],
      ran: [],
      warned: /google-cloud-cli-firestore-emulator[\s\S]*FIRESTORE_EMULATOR_JAR/,
      error: /needs the Firestore emulator jar/,
    },
    {
      name: "installed, yet still not found: stops rather than failing later",
      missing: ["chromium"],
      stillMissing: ["chromium"],
      ran: ["apt-get update -qq", "apt-get install -y -qq chromium"],
      error: /installed chromium, but chromium is still not found/,
    },
  ];
  // The expectations are taken out by name; what remains in `machine` is the input for `setUp`.
  for (const { name, ran, logged, warned, error, ...machine } of cases) {
    it(name, () => {
      const outcome = setUp(machine);
      assert.deepEqual(outcome.ran, ran);
      if (logged) assert.match(outcome.logged, logged);
      // A pattern is truthy even when it is `/^$/`, so the Chromium case for `start` really does
      // check that nothing was printed.
      if (warned) assert.match(outcome.warned, warned);
      // Strict null separates "must not stop" from an omitted expectation, which is undefined.
      // Below, a run without an error is matched as an empty string, so a case that expects a stop
      // fails.
      if (error === null) assert.equal(outcome.error, null);
      else if (error) assert.match(outcome.error ?? "", error);
    });
  }

  it("tells the systems apart by /etc/os-release", () => {
    // `rocky` is recognised only through ID_LIKE, and the VERSION_ID line must not be mistaken for
    // ID. For macOS and Windows the platform alone decides, so their release text is empty.
    const table = [
      ["linux", 'ID=debian\nVERSION_ID="12"', "debian"],
      ["linux", "ID=ubuntu\nID_LIKE=debian", "debian"],
      ["linux", "ID=fedora", "fedora"],
      ["linux", 'ID="rocky"\nID_LIKE="rhel centos fedora"', "fedora"],
      ["linux", "ID=arch", "other"],
      ["darwin", "", "macos"],
      ["win32", "", "other"],
    ];
    for (const [platform, release, expected] of table) assert.equal(systemOf(platform, release), expected, release);
  });
});
