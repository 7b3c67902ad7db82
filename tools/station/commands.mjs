// What each of the station's commands writes. Every document is checked, as it will stand after
// the write, with the app's own record rules before anything is sent; a refusal writes nothing.
import { checkEpisode, checkGroup, checkNews, checkPlayingNow, integerFieldsOf, isAppPath, RefusedDocument } from "./rules.mjs";
import { describeTarget, firestoreFor, messagingFor, storedIntegerFields, UsageError } from "./target.mjs";

/** A message that could not be delivered; the message is one line. */
export class SendFailed extends Error {}

/** The push topics the app subscribes to; a message to any other reaches no one. */
const appTopics = ["listeners", "debug"];

// What the app's screens show of each text in full (in characters): a title fits a card's lines,
// a description a page. Longer is a mistake (a pasted file), not a text for listeners.
const textLimits = {
  song: 120,
  artist: 120,
  title: 120,
  name: 120,
  description: 5000,
  body: 500,
  topic: 40,
};
const addressLimit = 2048;

// Control characters, and the marks that turn the text's direction round (a title that reads
// backwards, or hides what follows it).
const controlCharacter = /[\p{Cc}\u202A-\u202E\u2066-\u2069\u2028\u2029]/u;
// What draws nothing: spaces, format characters (U+200B, U+2060, …), the Braille blank and the
// Hangul fillers.
const blanks = "\\s\\p{Z}\\p{Cf}\\u2800\\u3164\\u115F\\u1160\\uFFA0";
// Marks alone draw nothing either, but at the end of a word they are its accents.
const invisible = new RegExp(`^[${blanks}\\p{M}]*$`, "u");
const invisibleEnds = new RegExp(`^[${blanks}]+|[${blanks}]+$`, "gu");

/** A text option trimmed, or a UsageError: it must have a visible character and fit its screen. */
function checkedText(value, name) {
  const text = value.replace(invisibleEnds, "");
  if (text === "" || invisible.test(text)) throw new UsageError(`--${name} must have a visible character`);
  const control = controlCharacter.exec(text);
  if (control) {
    const code = control[0].codePointAt(0).toString(16).toUpperCase().padStart(4, "0");
    throw new UsageError(`--${name} holds a control character (U+${code})`);
  }
  const limit = textLimits[name] ?? 120;
  const length = [...text].length;
  if (length > limit) throw new UsageError(`--${name} has ${length} characters, more than ${limit}`);
  return text;
}

function requiredOption(options, name) {
  const value = options[name];
  if (value === undefined) throw new UsageError(`--${name} is required`);
  return value;
}

function requiredText(options, name) {
  return checkedText(requiredOption(options, name), name);
}

function webAddress(value, name) {
  const text = value.trim();
  if (controlCharacter.test(text) || /\s/.test(text)) throw new UsageError(`--${name} holds a space or control character`);
  if (text.length > addressLimit) throw new UsageError(`--${name} is longer than ${addressLimit} characters`);
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--${name} is not an address: ${text}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new UsageError(`--${name} must be an http(s) address: ${text}`);
  }
  // Every listener's phone would get the name and password.
  if (url.username !== "" || url.password !== "") {
    throw new UsageError(`--${name} must not hold a user name or password: every listener receives the address`);
  }
  return text;
}

function documentId(value, what) {
  if (value === undefined) throw new UsageError(`say which ${what}: its document id`);
  if (value === "" || value.includes("/") || value === "." || value === "..") {
    throw new UsageError(`"${value}" is no ${what} id`);
  }
  return value;
}

/** Reads a document with the integers the store holds, as the app's adapter sees them. */
async function read(firestore, collection, id) {
  const snapshot = await firestore.collection(collection).doc(id).get();
  if (!snapshot.exists) return undefined;
  return { data: snapshot.data(), integers: storedIntegerFields(snapshot) };
}

/** Integers of a document after an update: the stored ones, minus replaced fields, plus new ones. */
function mergedIntegers(stored, changes) {
  const integers = { ...stored.integers };
  for (const key of Object.keys(changes)) delete integers[key];
  return { ...integers, ...integerFieldsOf(changes) };
}

async function hide(firestore, { collection, id, what, field, checkRecord }) {
  const stored = await read(firestore, collection, id);
  if (!stored) throw new RefusedDocument(`no ${what} "${id}"`);
  const changes = { [field]: false };
  checkRecord({ ...stored.data, ...changes }, id, mergedIntegers(stored, changes));
  return [{ op: "update", collection, id, data: changes }];
}

/** The writes of one command (not sent yet), or a UsageError / RefusedDocument. */
async function plan(verb, options, { firestore, now }) {
  const subject = options.positionals ?? [];
  switch (verb) {
    case "now-playing": {
      if (options.off) {
        if (options.song !== undefined || options.artist !== undefined || options.photo !== undefined) {
          throw new UsageError("--off takes no song, artist or photo");
        }
        const stored = await read(firestore, "info", "playing-now");
        const changes = { playing: false };
        checkPlayingNow({ ...stored?.data, ...changes });
        return [{ op: stored ? "update" : "set", collection: "info", id: "playing-now", data: changes }];
      }
      const data = { playing: true, song: requiredText(options, "song"), artist: requiredText(options, "artist") };
      if (options.photo !== undefined) data.photo = webAddress(options.photo, "photo");
      checkPlayingNow(data);
      return [{ op: "set", collection: "info", id: "playing-now", data }];
    }
    case "news add": {
      const id = firestore.collection("news").doc().id;
      const data = {
        title: requiredText(options, "title"),
        description: requiredText(options, "description"),
        timestamp: now(),
        active: true,
        visible: !options.hidden,
      };
      checkNews(data, id);
      return [{ op: "set", collection: "news", id, data }];
    }
    case "news hide":
      return hide(firestore, {
        collection: "news",
        id: documentId(subject[0], "news item"),
        what: "news item",
        field: "visible",
        checkRecord: checkNews,
      });
    case "group add": {
      const id = firestore.collection("podcast-groups").doc().id;
      const time = now();
      const data = {
        name: requiredText(options, "name"),
        description: requiredText(options, "description"),
        timestamp: time,
        active: true,
        updated: time,
      };
      checkGroup(data, id);
      return [{ op: "set", collection: "podcast-groups", id, data }];
    }
    case "episode add": {
      const group = documentId(options.group, "podcast group");
      const id = firestore.collection("podcasts").doc().id;
      const time = now();
      const data = {
        name: requiredText(options, "name"),
        group,
        url: webAddress(requiredOption(options, "url"), "url"),
        timestamp: time,
        active: true,
        download: !options["no-download"],
        filename: `${id}.mp3`,
      };
      checkEpisode(data, id);
      const stored = await read(firestore, "podcast-groups", group);
      if (!stored) throw new RefusedDocument(`no podcast group "${group}"`);
      // A new episode makes its programme the most recently updated one in the app's list.
      const changes = { updated: time };
      checkGroup({ ...stored.data, ...changes }, group, mergedIntegers(stored, changes));
      // The app lists active groups only: the episode would be seen by nobody.
      if (stored.data.active !== true && !options["inactive-group"]) {
        throw new RefusedDocument(`podcast group "${group}" is not active: nobody would see the episode (--inactive-group to add it all the same)`);
      }
      return [
        { op: "set", collection: "podcasts", id, data },
        { op: "update", collection: "podcast-groups", id: group, data: changes },
      ];
    }
    case "episode hide":
      return hide(firestore, {
        collection: "podcasts",
        id: documentId(subject[0], "episode"),
        what: "episode",
        field: "active",
        checkRecord: checkEpisode,
      });
    default:
      throw new UsageError(`unknown command "${verb}"`);
  }
}

/** Sends the writes in one batch: all land or none. */
async function commit(firestore, writes) {
  const batch = firestore.batch();
  for (const { op, collection, id, data } of writes) {
    const ref = firestore.collection(collection).doc(id);
    if (op === "set") batch.set(ref, data);
    else batch.update(ref, data);
  }
  await batch.commit();
}

function describeWrites(writes) {
  return writes.map(({ op, collection, id, data }) => `${op} ${collection}/${id} ${JSON.stringify(data)}`);
}

/** Runs a store command: plans, checks, and writes unless `dryRun`. Returns the lines to print. */
export async function runStoreCommand(verb, options, { target, now = () => Date.now(), dryRun = false }) {
  const firestore = firestoreFor(target);
  const writes = await plan(verb, options, { firestore, now });
  if (dryRun) return [`dry run, nothing written to ${describeTarget(target)}:`, ...describeWrites(writes)];
  await commit(firestore, writes);
  const [first] = writes;
  return [`${verb}: ${first.op === "set" ? "wrote" : "updated"} ${first.collection}/${first.id} on ${describeTarget(target)}`];
}

// Cloud Messaging takes at most 4,096 bytes of a message's notification and data.
const maxPushBytes = 4096;

/** The data part given as JSON, its values as texts: Cloud Messaging carries nothing else. */
function dataPart(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UsageError(`--data is not JSON: ${text}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new UsageError("--data must be a JSON object");
  return Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, typeof value === "string" ? value : JSON.stringify(value)]));
}

/**
 * The push message as Cloud Messaging takes it: a notification part for the app to show, a data
 * part, or both; `--open` puts the app's path that a tap on its notification opens into the data.
 */
function pushMessage(options) {
  const topic = requiredText(options, "topic");
  if (!appTopics.includes(topic)) {
    throw new UsageError(`the app listens only to the topics ${appTopics.join(" and ")}, not "${topic}"`);
  }
  if ((options.title === undefined) !== (options.body === undefined)) throw new UsageError("--title and --body go together");
  const message = { topic };
  if (options.title !== undefined) {
    message.notification = { title: requiredText(options, "title"), body: requiredText(options, "body") };
  }
  const data = options.data === undefined ? {} : dataPart(options.data);
  if (options.open !== undefined) {
    if (!isAppPath(options.open)) throw new UsageError(`--open must be a path of the app, such as /news/<id>: ${options.open}`);
    data.open = options.open;
  }
  if (Object.keys(data).length > 0) message.data = data;
  if (message.notification === undefined && message.data === undefined) {
    throw new UsageError("--title and --body, or --data, are required");
  }
  const bytes = Buffer.byteLength(JSON.stringify({ notification: message.notification, data: message.data }));
  if (bytes > maxPushBytes) throw new UsageError(`the message has ${bytes} bytes, more than the ${maxPushBytes} a push message carries`);
  return message;
}

export async function runPush(options, { target, dryRun = false }) {
  const message = pushMessage(options);
  if (dryRun) return [`dry run, nothing sent to ${describeTarget(target)}:`, JSON.stringify(message)];
  if (target.kind === "project") {
    const id = await messagingFor(target).send(message);
    return [`push to "${message.topic}" sent: ${id}`];
  }
  return [await sendThroughRelay(target.relayUrl, message)];
}

async function sendThroughRelay(relayUrl, message) {
  let response;
  try {
    response = await fetch(new URL("/send", relayUrl), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(message),
    });
  } catch (error) {
    const code = error.cause?.code ?? error.message;
    // Only a connection that never opened means no relay; one it closed mid-request is its refusal.
    if (["ECONNREFUSED", "ENOTFOUND", "EHOSTUNREACH", "ENETUNREACH", "EAI_AGAIN"].includes(code)) {
      throw new SendFailed(`push relay not reachable at ${relayUrl} (${code}): is \`npm start\` running?`);
    }
    throw new SendFailed(`push relay at ${relayUrl} refused the message: it closed the connection (${code})`);
  }
  const reply = await response.json().catch(() => ({}));
  if (!response.ok) throw new SendFailed(`push relay refused the message: ${reply.error ?? response.status}`);
  return `push to "${message.topic}" delivered to ${reply.delivered} listener(s) on the local push relay`;
}
