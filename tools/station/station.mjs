// The station's commands: what its staff publish, checked with the app's own record rules before
// it is written, and the now-playing bridge. `cli.mjs` runs them from the command line.
import { parseArgs } from "node:util";
import { firestorePlayingNow, startBridge } from "./bridge.mjs";
import { runPush, runStoreCommand, SendFailed } from "./commands.mjs";
import { tallyCounters, tallyEvery } from "./counters.mjs";
import { RefusedDocument } from "./rules.mjs";
import { chooseTarget, describeTarget, firestoreFor, UsageError } from "./target.mjs";

const usage = `usage: npm run station -- <command> [options]

  now-playing --song S --artist A [--photo URL]   what plays now ("playing" true)
  now-playing --off                               nothing plays ("playing" false)
  news add --title T --description D [--hidden]   a news item, dated now
  news hide ID                                    takes a news item off the list
  group add --name N --description D              a podcast programme
  episode add --group ID --name N --url URL [--no-download] [--inactive-group]
  episode hide ID                                 takes an episode off the list
  push --topic listeners --title T --body B [--data JSON] [--open /news/ID]
                                                  a push message to the app's listeners; a tap on
                                                  its notification opens the app's path --open
  bridge --stream URL [--photo-url TEMPLATE] [--silence-seconds 60]
                                                  keeps "playing now" in step with the stream
  counters [--every SECONDS]                      adds the counters' shards into "played" and
                                                  "downloaded": once, or every SECONDS until Ctrl-C

  --dry-run          print what would be written or sent, and do nothing
  --project ID       the Firebase project (with GOOGLE_APPLICATION_CREDENTIALS: the real one)
  --emulator H:P     the Firestore emulator (default $FIRESTORE_EMULATOR_HOST or 127.0.0.1:8080)
  --relay URL        the local push relay (default $PUSH_RELAY_URL or http://127.0.0.1:8090)`;

const common = { "dry-run": "boolean", project: "string", emulator: "string", relay: "string", help: "boolean" };
const commands = {
  "now-playing": { song: "string", artist: "string", photo: "string", off: "boolean" },
  "news add": { title: "string", description: "string", hidden: "boolean" },
  "news hide": {},
  "group add": { name: "string", description: "string" },
  "episode add": { group: "string", name: "string", url: "string", "no-download": "boolean", "inactive-group": "boolean" },
  "episode hide": {},
  push: { topic: "string", title: "string", body: "string", data: "string", open: "string" },
  bridge: { stream: "string", "photo-url": "string", "silence-seconds": "string" },
  counters: { every: "string" },
};
const takesId = new Set(["news hide", "episode hide"]);

const allOptions = Object.assign({}, common, ...Object.values(commands));

/** The command and its options from the arguments (options may come anywhere), or a UsageError. */
function parseCommand(args) {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: Object.fromEntries(Object.entries(allOptions).map(([name, type]) => [name, { type }])),
      allowPositionals: true,
      strict: true,
      tokens: true,
    });
  } catch (error) {
    const option = /'(--?[^' ]+)/.exec(error.message)?.[1];
    throw new UsageError(error.code === "ERR_PARSE_ARGS_UNKNOWN_OPTION" && option ? `unknown option ${option}` : error.message.split(/\.? To /)[0]);
  }
  // The last of two values would win without a word: which one was meant is not ours to guess.
  const seen = new Set();
  for (const token of parsed.tokens) {
    if (token.kind !== "option") continue;
    if (seen.has(token.name)) throw new UsageError(`--${token.name} is given more than once`);
    seen.add(token.name);
  }
  const words = parsed.positionals;
  const verb = [words.slice(0, 2).join(" "), words[0]].find((candidate) => candidate in commands);
  if (verb === undefined) {
    if (words.length === 0 || parsed.values.help) throw new UsageError(usage);
    throw new UsageError(`unknown command "${words.slice(0, 2).join(" ")}"\n${usage}`);
  }
  const stray = Object.keys(parsed.values).filter((name) => !(name in common) && !(name in commands[verb]));
  if (stray.length > 0) throw new UsageError(`${verb}: --${stray[0]} is not an option of this command`);
  const positionals = words.slice(verb.split(" ").length);
  const expected = takesId.has(verb) ? 1 : 0;
  if (positionals.length !== expected) {
    throw new UsageError(
      expected === 1 ? `${verb}: give the document id, once` : `${verb}: unexpected "${positionals.join(" ")}"`,
    );
  }
  return { verb, options: { ...parsed.values, positionals } };
}

function silenceMsFrom(value) {
  if (value === undefined) return 60000;
  // Below a second every gap between packets is silence; past an hour nobody is told the stream is gone.
  if (!/^[0-9]+(\.[0-9]+)?$/.test(value) || Number(value) < 1 || Number(value) > 3600) {
    throw new UsageError(`--silence-seconds must be a number of seconds from 1 to 3600: ${value}`);
  }
  return Number(value) * 1000;
}

async function runBridge(options, target, out) {
  if (!options.stream) throw new UsageError("bridge: --stream URL is required");
  const silenceMs = silenceMsFrom(options["silence-seconds"]);
  for (const [name, value] of [["stream", options.stream], ["photo-url", options["photo-url"]]]) {
    if (value === undefined) continue;
    const protocol = URL.canParse(value) ? new URL(value).protocol : "";
    if (protocol !== "http:" && protocol !== "https:") throw new UsageError(`--${name} must be an http(s) address: ${value}`);
  }
  out(`bridge: ${options.stream} → "info"/"playing-now" on ${describeTarget(target)}`);
  const bridge = await startBridge({
    streamUrl: options.stream,
    store: firestorePlayingNow(firestoreFor(target)),
    photoUrl: options["photo-url"],
    silenceMs,
    log: out,
  });
  await new Promise((resolve) => {
    process.once("SIGINT", resolve);
    process.once("SIGTERM", resolve);
  });
  await bridge.stop();
}

/** How long the store may take to answer one command before the command gives up. */
export const storeDeadlineMs = 10000;

/** A store that does not answer: the admin SDK would retry in silence for minutes. */
class StoreSilent extends Error {}

function withinDeadline(work, target, ms = storeDeadlineMs) {
  let timer;
  const silent = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new StoreSilent(`no answer from ${describeTarget(target)} in ${ms / 1000} s: is it running?`)),
      ms,
    );
  });
  return Promise.race([work, silent]).finally(() => clearTimeout(timer));
}

function everyMsFrom(value) {
  if (value === undefined) return undefined;
  if (!/^[0-9]+$/.test(value) || Number(value) < 1 || Number(value) > 3600) {
    throw new UsageError(`--every must be a whole number of seconds from 1 to 3600: ${value}`);
  }
  return Number(value) * 1000;
}

async function runCounters(options, target, out) {
  const everyMs = everyMsFrom(options.every);
  const firestore = firestoreFor(target);
  if (everyMs === undefined) {
    const lines = await withinDeadline(tallyCounters(firestore), target);
    out(lines.length === 0 ? `counters: nothing to add on ${describeTarget(target)}` : lines.join("\n"));
    return;
  }
  out(`counters: adding the shards every ${everyMs / 1000} s on ${describeTarget(target)}`);
  const tally = tallyEvery(firestore, everyMs, { log: out });
  await new Promise((resolve) => {
    process.once("SIGINT", resolve);
    process.once("SIGTERM", resolve);
  });
  await tally.stop();
}

/** Runs one command line; returns the process's exit code. */
export async function main(args, { out = console.log, err = console.error } = {}) {
  let command;
  try {
    command = parseCommand(args);
    const target = chooseTarget(command.options);
    const dryRun = Boolean(command.options["dry-run"]);
    if (command.verb === "bridge") {
      await runBridge(command.options, target, out);
    } else if (command.verb === "counters") {
      await runCounters(command.options, target, out);
    } else {
      const lines =
        command.verb === "push"
          ? await runPush(command.options, { target, dryRun })
          : await withinDeadline(runStoreCommand(command.verb, command.options, { target, dryRun }), target);
      for (const line of lines) out(line);
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      err(command && !error.message.startsWith(command.verb) ? `${command.verb}: ${error.message}` : error.message);
      return 2;
    }
    if (error instanceof RefusedDocument) {
      err(`refused, nothing written: ${error.message}`);
      return 1;
    }
    if (error instanceof SendFailed || error instanceof StoreSilent) {
      err(error.message);
      return 1;
    }
    err(`${command?.verb ?? "station"} failed: ${error.message}`);
    return 1;
  }
}

