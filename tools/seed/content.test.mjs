/*
 * Builds the demo content once in memory for a fixed media address and checks that its collections
 * contain the varied cases the screens must show. The assertions read the plain objects that
 * `demoContent` returns, keyed by collection and then by document id, so no Firestore is involved.
 * Episodes are also cross-checked against the group ids and against `episodeSpecs`, the table of
 * audio that can be encoded.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { episodeSpecs } from "../stack/audio.mjs";
import { demoContent } from "./content.mjs";

// The demo content must keep exercising every case the screens handle.
describe("demo content", () => {
  const content = demoContent("http://127.0.0.1:8000");
  const values = (collection) => Object.values(content[collection]);

  it("covers hidden news, a long title and both forms of timestamp", () => {
    const news = values("news");
    assert.ok(news.length >= 10);
    assert.ok(news.some((item) => item.visible === false) && news.some((item) => item.visible === true));
    assert.ok(news.some((item) => item.title.length > 90));
    for (const collection of ["news", "podcast-groups", "podcasts"]) {
      const kinds = new Set(values(collection).map((item) => typeof item.timestamp));
      // Each collection must mix both types on its own; sorting makes the comparison independent
      // of which type comes first.
      assert.deepEqual([...kinds].sort(), ["number", "string"], collection);
      for (const item of values(collection)) assert.match(String(item.timestamp), /^\d+$/);
    }
  });

  it("has an inactive group, a group without updated, and episodes of every kind that belong to groups", () => {
    const groups = content["podcast-groups"];
    assert.ok(Object.values(groups).some((group) => group.active === false));
    assert.ok(Object.values(groups).some((group) => !("updated" in group)));
    const episodes = values("podcasts");
    assert.ok(episodes.length >= 12);
    for (const episode of episodes) {
      assert.ok(episode.group in groups, episode.name);
      // The captured name, such as `bom-dia-lumera`, must be a key of `episodeSpecs`.
      const file = /^http:\/\/127\.0\.0\.1:8000\/episodes\/([a-z-]+)\.mp3$/.exec(episode.url);
      assert.ok(file && file[1] in episodeSpecs, `${episode.url} is served by the stream server`);
    }
    assert.ok(episodes.filter((episode) => episode.download).length >= 3);
    assert.ok(episodes.some((episode) => !episode.active));
    assert.equal(content.info["playing-now"].playing, true);
  });
});
