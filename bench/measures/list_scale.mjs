// List scale: from the tap that opens the news tab, and a podcasts page, to their first rows
// painted, with 10, 1,000 and 10,000 documents. The time splits at the start of the task that
// drew the rows: before it, the store read and the records; from it, the drawing. Also the
// JavaScript that opening the first list loads (the lists' reader comes as a chunk of its own).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { adminFirestore } from "../../tools/stack/admin.mjs";
import { freshPage } from "../lib/browser.mjs";
import { renderProbe, timeRowsAfterTap } from "../lib/render_probe.mjs";

const groupId = "bench-grupo";
const base = Date.UTC(2025, 0, 1);

async function replaceCollection(firestore, name, documents) {
  const writer = firestore.bulkWriter({ throttling: false });
  const existing = await firestore.collection(name).listDocuments();
  for (const reference of existing) writer.delete(reference);
  await writer.flush();
  for (const [id, data] of documents) writer.set(firestore.collection(name).doc(id), data);
  await writer.close();
}

async function seedSize(env, count) {
  const firestore = adminFirestore(env);
  const ids = Array.from({ length: count }, (_, index) => String(index).padStart(5, "0"));
  await replaceCollection(
    firestore,
    "news",
    ids.map((id, index) => [
      `bench-${id}`,
      { title: `Bench notícia ${id}`, description: "Texto de teste.", timestamp: base + index * 60_000, active: true, visible: true },
    ]),
  );
  await replaceCollection(
    firestore,
    "podcasts",
    ids.map((id, index) => [
      `bench-${id}`,
      {
        name: `Bench episódio ${id}`,
        group: groupId,
        url: `${env.mediaUrl}/episodes/bom-dia-lumera.mp3`,
        timestamp: base + index * 60_000,
        active: true,
        download: false,
        filename: `bench-${id}.mp3`,
      },
    ]),
  );
  await firestore.collection("podcast-groups").doc(groupId).set({
    name: "Bench grupo",
    description: "Grupo de teste.",
    timestamp: base,
    active: true,
    updated: Date.UTC(2100, 0, 1),
  });
}

async function openNews(browser, env) {
  const session = await freshPage(browser, { initScripts: [[renderProbe, { selector: '[role="button"]', text: "Bench notícia" }]] });
  try {
    await session.page.goto(`${env.appUrl}/`);
    const tab = session.page.getByRole("tab", { name: "Notícias" });
    await tab.waitFor({ timeout: 30_000 });
    // Scripts asked for from the tap on: the first screen asked for its own before it showed.
    const scripts = new Set();
    session.page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(".js")) scripts.add(join(env.appDir, path));
    });
    const times = await timeRowsAfterTap(session.page, () => tab.click());
    return { ...times, listJsGzip: [...scripts].reduce((sum, path) => sum + gzipSync(readFileSync(path)).length, 0) };
  } finally {
    await session.close();
  }
}

async function openProgramme(browser, env) {
  const session = await freshPage(browser, { initScripts: [[renderProbe, '[aria-label^="Tocar Bench episódio"]']] });
  try {
    await session.page.goto(`${env.appUrl}/`);
    await session.page.getByRole("tab", { name: "Podcasts" }).click();
    const group = session.page.getByRole("button", { name: "Bench grupo" });
    await group.waitFor({ timeout: 30_000 });
    return await timeRowsAfterTap(session.page, () => group.click());
  } finally {
    await session.close();
  }
}

export async function measureListScale({ browser, env, runs, log }) {
  const sizes = [10, 1000, 10000];
  const results = {};
  try {
    for (const size of sizes) {
      const began = Date.now();
      await seedSize(env, size);
      log(`list scale: ${size} documents seeded in ${Date.now() - began} ms`);
      results[size] = { news: [], podcasts: [] };
      // Fewer runs at the largest size: each read moves every document.
      const count = size >= 10000 ? Math.min(runs, 3) : runs;
      for (const [key, open] of [
        ["news", openNews],
        ["podcasts", openProgramme],
      ]) {
        for (let run = 0; run < count; run++) {
          const began = Date.now();
          try {
            results[size][key].push(await open(browser, env));
          } catch (error) {
            // A list that never shows is a result too; one is enough to know.
            log(`list scale: ${key} with ${size} documents gave no rows after ${Date.now() - began} ms (${error.message.split("\n")[0]})`);
            results[size][key].push({ total: NaN, read: NaN, draw: NaN });
            break;
          }
        }
      }
    }
  } finally {
    await env.reseed();
    await adminFirestore(env).collection("podcast-groups").doc(groupId).delete();
  }
  const kib = (bytes) => bytes / 1024;
  const rows = [
    {
      measure: "JS loaded when the first list opens (not on the first screen), gzip",
      unit: "KiB",
      digits: 1,
      values: results[10].news.slice(0, 1).map((r) => kib(r.listJsGzip)),
    },
  ];
  for (const [key, label] of [
    ["news", "news tab"],
    ["podcasts", "podcasts page"],
  ]) {
    const small = results[10][key];
    for (const size of sizes) {
      const runsAt = results[size][key];
      rows.push({
        measure: `List ${label}, ${size.toLocaleString("en-US")} docs: drawing`,
        unit: "ms",
        values: runsAt.map((r) => r.draw),
        baseline: size === 10 ? undefined : small.map((r) => r.draw),
        target: size === 10000 ? { ratioMax: 1.5 } : undefined,
      });
      rows.push({
        measure: `List ${label}, ${size.toLocaleString("en-US")} docs: store read and records`,
        unit: "ms",
        values: runsAt.map((r) => r.read),
      });
    }
  }
  return rows;
}
