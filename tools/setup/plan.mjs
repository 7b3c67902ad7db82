// What the set-up step does about what a machine lacks: pure decisions, so that every pairing of
// missing tool, privilege and system can be checked without a package manager.

/** The tools the local stack and the tests use: for which purposes, and whether they are needed. */
export const tools = {
  chromium: { label: "Chromium", usedFor: ["test"], needed: true },
  java: { label: "Java 17 or newer", usedFor: ["start", "test"], needed: true },
  // Without these two the built-in demo server airs the live stream: wanted, not needed.
  icecast: { label: "Icecast", usedFor: ["start", "test"], needed: false },
  ezstream: { label: "ezstream", usedFor: ["start", "test"], needed: false },
};

const packages = {
  debian: { chromium: "chromium", java: "openjdk-17-jre-headless", icecast: "icecast2", ezstream: "ezstream" },
  fedora: { chromium: "chromium", java: "java-17-openjdk-headless", icecast: "icecast", ezstream: "ezstream" },
  macos: { chromium: "--cask chromium", java: "openjdk@17", icecast: "icecast", ezstream: "ezstream" },
};

/** Which family of system this is, from `process.platform` and /etc/os-release's text. */
export function systemOf(platform, osRelease = "") {
  if (platform === "darwin") return "macos";
  if (platform !== "linux") return "other";
  const field = (name) => new RegExp(`^${name}="?([^"\\n]*)"?$`, "m").exec(osRelease)?.[1] ?? "";
  const ids = `${field("ID")} ${field("ID_LIKE")}`.split(/\s+/);
  if (ids.some((id) => id === "debian" || id === "ubuntu")) return "debian";
  if (ids.some((id) => id === "fedora" || id === "rhel" || id === "centos")) return "fedora";
  return "other";
}

/** The commands that install `names` on `system`, as a listener of the printout would type them. */
export function installCommands(system, names, privilege, { quiet = false } = {}) {
  const sudo = privilege === "root" ? "" : "sudo ";
  const q = quiet ? " -qq" : "";
  const list = names.map((name) => packages[system]?.[name]);
  switch (system) {
    case "debian":
      return [`${sudo}apt-get update${q}`, `${sudo}apt-get install -y${q} ${list.join(" ")}`];
    case "fedora":
      return [`${sudo}dnf install -y ${list.join(" ")}`];
    case "macos": {
      const casks = list.filter((name) => name.startsWith("--cask ")).map((name) => name.slice(7));
      const formulas = list.filter((name) => !name.startsWith("--cask "));
      return [
        ...(formulas.length > 0 ? [`brew install ${formulas.join(" ")}`] : []),
        ...(casks.length > 0 ? [`brew install --cask ${casks.join(" ")}`] : []),
      ];
    }
    default:
      return [`install with your system's package manager: ${names.map((name) => tools[name].label).join(", ")}`];
  }
}

/**
 * The plan for one run.
 * - `missing`: names of `tools` not found, plus "node_modules" and "firestoreJar".
 * - `privilege`: "root", "sudo" (passwordless) or "none".
 * Returns `npmCi` (run it first), `install` (Debian packages to install now, with the commands),
 * `print` (lines telling the user what to install), `stop` (the error that ends the run) and
 * `note` (a line for what is only wanted).
 */
export function planSetup({ purpose, missing, system, privilege, noInstall = false }) {
  const plan = { npmCi: missing.includes("node_modules"), install: null, print: [], stop: null, note: null };
  const systemTools = Object.keys(tools).filter((name) => missing.includes(name) && tools[name].usedFor.includes(purpose));
  const canInstall = system === "debian" && privilege !== "none" && !noInstall;

  if (systemTools.length > 0 && canInstall) {
    plan.install = {
      names: systemTools,
      packages: systemTools.map((name) => packages.debian[name]),
      commands: installCommands("debian", systemTools, privilege, { quiet: true }),
    };
  } else if (systemTools.length > 0) {
    plan.print = [
      `This machine lacks ${systemTools.map((name) => tools[name].label).join(", ")}. Install ${systemTools.length > 1 ? "them" : "it"} with:`,
      ...installCommands(system, systemTools, privilege === "root" ? "root" : "none").map((line) => `  ${line}`),
    ];
    if (noInstall && system === "debian" && privilege !== "none") {
      plan.print.push("(LUMERA_NO_INSTALL is set: nothing was installed)");
    }
  }

  const needed = plan.install ? [] : systemTools.filter((name) => tools[name].needed);
  const problems = needed.map((name) => tools[name].label);
  if (missing.includes("firestoreJar")) {
    problems.push("the Firestore emulator jar");
    plan.print.push(
      "The Firestore emulator jar was not found: install Google's google-cloud-cli-firestore-emulator package, or set FIRESTORE_EMULATOR_JAR to the jar's path.",
    );
  }
  if (problems.length > 0) {
    plan.stop = `${purpose === "test" ? "npm test" : "npm start"} needs ${problems.join(", ")}: install as shown above, then run it again`;
  } else if (!plan.install && systemTools.some((name) => name === "icecast" || name === "ezstream")) {
    plan.note = "the built-in demo server will air the live stream until Icecast and ezstream are installed";
  }
  return plan;
}
