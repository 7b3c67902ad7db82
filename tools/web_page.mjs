// The exported page runs the app's scripts once the first screen's frame has painted. Expo's export
// asks for them with `defer`, which runs each as soon as it has come and the page is parsed: on a
// fast connection the entry's compile (some 20 ms of the main thread) then starts before the frame's
// picture is painted and holds that paint back. Here the page still asks for the scripts at once
// and at the low priority deferred scripts get (`<link rel="preload" fetchpriority="low">`, so
// nothing comes later than before), placed after the frame so that its pictures are asked for
// first: over HTTP/1.1 each file has a connection of its own, and the browser decoding the entry's
// 276 KiB held the pictures' answers back by milliseconds. A short script runs them in their order
// once the frame's picture is on screen:
// - where the browser reports the paint of marked elements (Element Timing; the picture has
//   `elementtiming="frame-background"`), once it reports the picture's, which it does when that
//   paint has been presented. Waiting two frames after the picture's load was not enough on a busy
//   machine: the paint was presented after the entry's compile had begun. The largest-paint
//   entries would not do either: in a computer's window a picture this small is too plain to count;
// - elsewhere, once the picture has loaded and the frame after the one that drew it has begun.
// A page opened in the background, or whose picture failed, runs them without waiting for a paint;
// nothing waits past 3 s.
//
// The same script keeps the frame's tab labels out of the page (`content-visibility: hidden` while
// the page has the class below) until it starts the scripts: the first text a page lays out costs
// the renderer its first use of a font, 3–20 ms here, and a frame that takes that long before the
// picture is on screen is one that Lighthouse counts into the first paint. Without scripts the
// labels are there at once.
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const startScript = [
  "(function(){",
  'var page=document.documentElement;page.classList.add("app-frame-text-later");',
  "var started=false;",
  'function start(){if(started)return;started=true;page.classList.remove("app-frame-text-later");',
  'var links=document.querySelectorAll(\'link[rel="preload"][as="script"]\');',
  'for(var i=0;i<links.length;i++){var s=document.createElement("script");s.src=links[i].getAttribute("href");s.async=false;document.body.appendChild(s);}}',
  'function nextFrames(){if(document.visibilityState==="hidden")start();else requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(start,0);});});}',
  'var picture=document.querySelector("#app-frame .background");',
  'var watchesPaint=!!picture&&typeof PerformanceObserver!=="undefined"&&(PerformanceObserver.supportedEntryTypes||[]).indexOf("element")>=0;',
  "if(watchesPaint)new PerformanceObserver(function(list,observer){var entries=list.getEntries();",
  'for(var i=0;i<entries.length;i++)if(entries[i].identifier==="frame-background"){observer.disconnect();start();return;}',
  '}).observe({type:"element",buffered:true});',
  'function loaded(){if(!watchesPaint||document.visibilityState==="hidden")nextFrames();}',
  'if(!picture)nextFrames();else if(picture.complete){if(picture.naturalWidth===0)nextFrames();else loaded();}',
  'else{picture.addEventListener("load",loaded);picture.addEventListener("error",nextFrames);}',
  "setTimeout(start,3000);",
  "})();",
].join("");

/** The content security policy's source for the page's one inline script. */
export const startScriptSource = `'sha256-${createHash("sha256").update(startScript).digest("base64")}'`;

const deferredScript = /\s*<script src="([^"]+)" defer><\/script>/g;

/**
 * `html`, an exported page, with its deferred scripts preloaded instead and run by the start
 * script. A page without them (the development server's) is returned as it is.
 */
export function startAfterFramePaint(html) {
  const sources = [...html.matchAll(deferredScript)].map(([, source]) => source);
  if (sources.length === 0) return html;
  const preloads = sources.map((source) => `<link rel="preload" as="script" href="${source}" fetchpriority="low" />`).join("\n    ");
  return html
    .replace(deferredScript, "")
    .replace("</body>", `  ${preloads}\n<script>${startScript}</script>\n</body>`);
}

/** Rewrites `exportDir`/index.html so. */
export function rewriteExportedPage(exportDir) {
  const page = join(exportDir, "index.html");
  writeFileSync(page, startAfterFramePaint(readFileSync(page, "utf8")));
}

// `node tools/web_page.mjs <export dir>` rewrites that export's page.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) {
    console.error("usage: node tools/web_page.mjs <export dir>");
    process.exit(2);
  }
  rewriteExportedPage(resolve(process.argv[2]));
}
