import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { createServer } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { after, before, beforeEach, describe, it } from "node:test";
import { tsImport } from "tsx/esm/api";
import { startFirestore, wipeFirestore } from "../stack/firestore.mjs";
import { startPushRelay } from "../stack/push_relay.mjs";
import { openEvents } from "../stack/relay_events.mjs";

// The station's commands, run as staff run them, against a Firestore emulator; what they write
// is read back through the app's own store adapter and records.
const cli = join(dirname(fileURLToPath(import.meta.url)), "cli.mjs");
const projectId = "demo-station-cli";

let firestore;
let relay;
let app;

function station(...args) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [cli, ...args, "--emulator", firestore.hostPort, "--project", projectId, "--relay", relay.url],
      { env: { ...process.env, GOOGLE_APPLICATION_CREDENTIALS: "" } },
      (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
    );
  });
}

async function ok(...args) {
  const result = await station(...args);
  assert.equal(result.code, 0, result.stderr);
  return result;
}

/** Every document of the project, through the emulator's REST face (exact wire kinds). */
async function everything() {
  const documents = [];
  for (const collection of ["news", "podcast-groups", "podcasts", "info"]) {
    const response = await fetch(
      `http://${firestore.hostPort}/v1/projects/${projectId}/databases/(default)/documents/${collection}`,
      { headers: { Authorization: "Bearer owner" } },
    );
    documents.push(...((await response.json()).documents ?? []));
  }
  return documents;
}

/** Writes a document through REST, so a field keeps the wire kind the test gives it. */
async function putRaw(path, fields) {
  const response = await fetch(`http://${firestore.hostPort}/v1/projects/${projectId}/databases/(default)/documents/${path}`, {
    method: "PATCH",
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    body: JSON.stringify({ fields }),
  });
  assert.ok(response.ok, await response.text());
}

before(async () => {
  [firestore, relay] = await Promise.all([startFirestore({ projectId }), startPushRelay({ heartbeatMs: 5 })]);
  const { openAppReads } = await tsImport("./app_reads.ts", import.meta.url);
  app = openAppReads(projectId, firestore.hostPort);
});
after(async () => {
  await app?.close();
  await Promise.all([firestore?.stop(), relay?.stop()]);
});
beforeEach(() => wipeFirestore(firestore.hostPort, projectId));

describe("each command writes what the app's records accept", () => {
  it("news: added items are dated now as store integers, listed or hidden, and hidden later", async () => {
    const before = Date.now();
    await ok("news", "add", "--title", "Feira no centro", "--description", "Oitenta expositores na praça.");
    await ok("news", "add", "--title", "Rascunho", "--description", "Só para a equipe.", "--hidden");
    const news = await app.news();
    assert.deepEqual(
      news.map(({ title, description, active, visible }) => ({ title, description, active, visible })),
      [
        { title: "Feira no centro", description: "Oitenta expositores na praça.", active: true, visible: true },
        { title: "Rascunho", description: "Só para a equipe.", active: true, visible: false },
      ],
    );
    for (const item of news) assert.ok(item.timestamp >= BigInt(before) && item.timestamp <= BigInt(Date.now()));
    const raw = await everything();
    assert.ok(raw.every((document) => "integerValue" in document.fields.timestamp));

    const hide = await ok("news", "hide", news[0].uid);
    assert.match(hide.stdout, new RegExp(`news/${news[0].uid}`));
    assert.deepEqual((await app.news()).map((item) => item.visible), [false, false]);
  });

  it("groups and episodes: a new episode belongs to its group and makes it the most recently updated", async () => {
    await ok("group", "add", "--name", "Bom Dia Lumera", "--description", "As primeiras notícias.");
    await new Promise((resolve) => setTimeout(resolve, 5));
    await ok("group", "add", "--name", "Música da Terra", "--description", "Violas e sanfonas.");
    let groups = await app.groups();
    assert.deepEqual(groups.map((group) => [group.name, group.active]), [["Música da Terra", true], ["Bom Dia Lumera", true]]);

    const older = groups[1].uid;
    await ok("episode", "add", "--group", older, "--name", "Segunda-feira", "--url", "https://media.example/1.mp3");
    await ok("episode", "add", "--group", older, "--name", "Terça-feira", "--url", "https://media.example/2.mp3", "--no-download");
    groups = await app.groups();
    assert.equal(groups[0].uid, older, "the group with the newest episode comes first");
    const episodes = await app.episodes(older);
    assert.deepEqual(
      episodes.map(({ name, group, url, active, download }) => ({ name, group, url, active, download })),
      [
        { name: "Terça-feira", group: older, url: "https://media.example/2.mp3", active: true, download: false },
        { name: "Segunda-feira", group: older, url: "https://media.example/1.mp3", active: true, download: true },
      ],
    );

    await ok("episode", "hide", episodes[0].uid);
    assert.deepEqual((await app.episodes(older)).map((episode) => episode.active), [false, true]);
  });

  it("now-playing: a song with its photo, then nothing playing with the song kept", async () => {
    await ok("now-playing", "--song", "Luz do Amanhecer", "--artist", "Banda Lumera", "--photo", "https://img.example/capa.png");
    assert.deepEqual(await app.playingNow(), {
      playing: true,
      song: "Luz do Amanhecer",
      artist: "Banda Lumera",
      photo: "https://img.example/capa.png",
    });
    await ok("now-playing", "--off");
    assert.deepEqual(await app.playingNow(), {
      playing: false,
      song: "Luz do Amanhecer",
      artist: "Banda Lumera",
      photo: "https://img.example/capa.png",
    });
  });

  it("--dry-run prints the document and writes nothing", async () => {
    const result = await ok("--dry-run", "news", "add", "--title", "Teste", "--description", "Nada");
    assert.match(result.stdout, /^set news\/\S+ \{"title":"Teste","description":"Nada","timestamp":\d+,"active":true,"visible":true\}$/m);
    assert.deepEqual(await everything(), []);
  });
});

describe("bad input is refused with its message and nothing is written", () => {
  const cases = [
    [["news", "add", "--title", " ", "--description", "D"], 2, "news add: --title must have a visible character"],
    [["news", "add", "--description", "D"], 2, "news add: --title is required"],
    [["news", "add", "--title", "T", "--description", "D", "--visible", "sim"], 2, "unknown option --visible"],
    [["episode", "add", "--group", "g", "--name", "N", "--url", "ftp://x/1.mp3"], 2, "--url must be an http(s) address"],
    [["episode", "add", "--group", "nenhum", "--name", "N", "--url", "https://x/1.mp3"], 1, 'no podcast group "nenhum"'],
    [["now-playing", "--song", "S", "--artist", "A", "--photo", "javascript:alert(1)"], 2, "--photo must be an http(s) address"],
    [["now-playing", "--off", "--song", "S"], 2, "--off takes no song"],
    [["news", "hide", "nada"], 1, 'no news item "nada"'],
    [["news", "hide", "../info/playing-now"], 2, "is no news item id"],
    [["push", "--topic", "todos", "--title", "T", "--body", "B"], 2, "only to the topics listeners and debug"],
    [["push", "--topic", "listeners", "--title", "T", "--body", "B", "--open", "https://elsewhere.example/"], 2, "--open must be a path of the app"],
    [["push", "--topic", "listeners", "--title", "T", "--body", "B", "--open", "//elsewhere.example/"], 2, "--open must be a path of the app"],
    [["push", "--topic", "listeners", "--title", "T"], 2, "--title and --body go together"],
    [["push", "--topic", "listeners", "--data", "[1]"], 2, "--data must be a JSON object"],
    [["bridge", "--stream", "file:///etc/passwd"], 2, "--stream must be an http(s) address"],
    ...["3000000", "0.0001", "0", "1e3", "x", "-5"].map((seconds) => [
      ["bridge", "--stream", "http://127.0.0.1:1/live", `--silence-seconds=${seconds}`],
      2,
      "--silence-seconds must be a number of seconds from 1 to 3600",
    ]),
    // Texts a listener could not read, or that are no text for a screen.
    ...["\u200b", "\u2800", "\u202e", " \u3164 ", "\u200b\u2060\ufeff"].map((title) => [
      ["news", "add", "--title", title, "--description", "D"],
      2,
      "--title must have a visible character",
    ]),
    [["news", "add", "--title", "Feira\u202eanil", "--description", "D"], 2, "--title holds a control character (U+202E)"],
    [["news", "add", "--title", "Feira\u0007", "--description", "D"], 2, "--title holds a control character (U+0007)"],
    [["now-playing", "--song", "Luz\ndo dia", "--artist", "A"], 2, "--song holds a control character (U+000A)"],
    [["news", "add", "--title", "T", "--description", "x".repeat(100_000)], 2, "--description has 100000 characters, more than 5000"],
    [["now-playing", "--song", "s".repeat(121), "--artist", "A"], 2, "--song has 121 characters, more than 120"],
    [["now-playing", "--song", "S", "--artist", "A", "--photo", "http://user:senha@img.example/capa.png"], 2, "--photo must not hold a user name or password"],
    [["episode", "add", "--group", "g", "--name", "N", "--url", "https://radio:x@media.example/1.mp3"], 2, "--url must not hold a user name or password"],
    [["episode", "add", "--group", "g", "--name", "N", "--url", "https://media.example/1.mp3\u0001.html"], 2, "--url holds a space or control character"],
    [["news", "add", "--title", "A", "--title", "B", "--description", "D"], 2, "--title is given more than once"],
    [["push", "--topic", "listeners", "--data", JSON.stringify({ text: "x".repeat(5000) })], 2, "more than the 4096 a push message carries"],
  ];
  for (const [args, code, message] of cases) {
    it(args.join(" "), async () => {
      const result = await station(...args);
      assert.equal(result.code, code, result.stderr);
      assert.ok(result.stderr.includes(message), result.stderr);
      assert.deepEqual(await everything(), []);
    });
  }

  it("texts are written trimmed", async () => {
    await ok("news", "add", "--title", "  Feira no centro \u200b ", "--description", "\tOitenta expositores. ");
    assert.deepEqual((await app.news()).map(({ title, description }) => ({ title, description })), [
      { title: "Feira no centro", description: "Oitenta expositores." },
    ]);
  });

  it("an episode goes into an active group only, unless asked", async () => {
    await putRaw("podcast-groups/off", { name: { stringValue: "Arquivo" }, active: { booleanValue: false }, updated: { integerValue: "5" } });
    const before = await everything();
    const refused = await station("episode", "add", "--group", "off", "--name", "N", "--url", "https://media.example/1.mp3");
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /podcast group "off" is not active: nobody would see the episode/);
    assert.deepEqual(await everything(), before);
    await ok("episode", "add", "--group", "off", "--name", "N", "--url", "https://media.example/1.mp3", "--inactive-group");
    assert.equal((await everything()).length, before.length + 1);
  });

  it("a store that does not answer is one line after 10 s, not a hang", async () => {
    const silent = createServer(() => {});
    await new Promise((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      const began = Date.now();
      const result = await new Promise((resolve) => {
        execFile(
          process.execPath,
          [cli, "news", "add", "--title", "T", "--description", "D", "--emulator", `127.0.0.1:${silent.address().port}`, "--project", projectId],
          { env: { ...process.env, GOOGLE_APPLICATION_CREDENTIALS: "" }, timeout: 30_000 },
          (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
        );
      });
      assert.equal(result.code, 1);
      assert.match(result.stderr, /^no answer from local emulator 127\.0\.0\.1:\d+ \(project demo-station-cli\) in 10 s: is it running\?\n$/);
      assert.ok(Date.now() - began < 20_000);
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });

  it("a relay that refuses a message is reported as refusing it, not as missing", async () => {
    const refusing = createServer((request) => request.destroy());
    await new Promise((resolve) => refusing.listen(0, "127.0.0.1", resolve));
    try {
      const result = await new Promise((resolve) => {
        execFile(
          process.execPath,
          [cli, "push", "--topic", "listeners", "--title", "T", "--body", "B", "--relay", `http://127.0.0.1:${refusing.address().port}`, "--emulator", firestore.hostPort],
          { env: { ...process.env, GOOGLE_APPLICATION_CREDENTIALS: "" } },
          (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
        );
      });
      assert.equal(result.code, 1);
      assert.match(result.stderr, /push relay at http:\/\/127\.0\.0\.1:\d+ refused the message/);
    } finally {
      refusing.close();
    }
  });

  it("a change to a document that already breaks the app's rules names the field and writes nothing", async () => {
    await putRaw("news/typo", {
      title: { stringValue: "Digitada no console" },
      timestamp: { doubleValue: 1714651200000 },
      visible: { booleanValue: true },
    });
    await putRaw("podcast-groups/g", { name: { stringValue: "G" }, active: { stringValue: "true" }, updated: { integerValue: "5" } });
    const before = await everything();
    for (const [args, message] of [
      [["news", "hide", "typo"], 'refused, nothing written: news typo: "timestamp" holds a floating-point number'],
      [["episode", "add", "--group", "g", "--name", "N", "--url", "https://x/1.mp3"], 'podcast group g: "active" holds no boolean: true'],
    ]) {
      const result = await station(...args);
      assert.equal(result.code, 1);
      assert.ok(result.stderr.includes(message), result.stderr);
    }
    assert.deepEqual(await everything(), before);
  });
});

describe("push", () => {
  it("reaches the app's listeners through the local push relay as a notification", async () => {
    await fetch(`${relay.url}/subscribe`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token: "station-test-phone-0001", topic: "listeners" }),
    });
    const events = await openEvents(relay.url, "station-test-phone-0001");
    try {
      const result = await ok("push", "--topic", "listeners", "--title", "Ao vivo", "--body", "Entrevista às 10h");
      assert.match(result.stdout, /delivered to 1 listener/);
      const [message] = await events.received(1);
      assert.deepEqual(message, { data: {}, notification: { title: "Ao vivo", body: "Entrevista às 10h" } });

      await ok("push", "--topic", "listeners", "--title", "Feira", "--body", "No centro", "--open", "/news/feira", "--data", '{"n":1}');
      const [, opening] = await events.received(2);
      assert.deepEqual(opening, { data: { n: "1", open: "/news/feira" }, notification: { title: "Feira", body: "No centro" } });
    } finally {
      await events.close();
    }
  });
});

describe("where the commands write", () => {
  it("the emulators unless a service account and a real project are both given", async () => {
    const { chooseTarget } = await import("./target.mjs");
    const key = { GOOGLE_APPLICATION_CREDENTIALS: "/etc/lumera/key.json" };
    assert.deepEqual(chooseTarget({}, {}), {
      kind: "emulator",
      projectId: "demo-lumera",
      firestoreHost: "127.0.0.1:8080",
      relayUrl: "http://127.0.0.1:8090",
    });
    assert.equal(chooseTarget({}, { FIRESTORE_EMULATOR_HOST: "127.0.0.1:9000" }).firestoreHost, "127.0.0.1:9000");
    assert.deepEqual(chooseTarget({ project: "lumera-fm" }, key), {
      kind: "project",
      projectId: "lumera-fm",
      credentials: "/etc/lumera/key.json",
    });
    for (const [options, message] of [
      [{}, /say which project with --project/],
      [{ project: "demo-lumera" }, /local demo project/],
      [{ project: "lumera-fm", emulator: "127.0.0.1:8080" }, /do not go together/],
    ]) {
      assert.throws(() => chooseTarget(options, key), message);
    }
  });
});
