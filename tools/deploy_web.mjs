// `npm run deploy:web`: exports the web app with this shell's EXPO_PUBLIC_* settings into dist/,
// bundles its service worker, and deploys it to Firebase Hosting with firebase.json's rules and
// the content security policy of these settings (tools/stack/hosting.mjs). Options: --project ID
// (else EXPO_PUBLIC_FIREBASE_PROJECT_ID), --dry-run (build and write the configuration only).
// WEB_SITE_URL is the site's address (https://<project>.web.app by default): link previews need
// the preview picture's full address.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { buildServiceWorker } from "./service_worker.mjs";
import { rewriteExportedPage } from "./web_page.mjs";
import { contentSecurityPolicy, policyMarker } from "./stack/hosting.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const { values: options } = parseArgs({ options: { project: { type: "string" }, "dry-run": { type: "boolean" } } });

const project = options.project ?? process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
if (!project || project.startsWith("demo-")) {
  console.error("deploy:web: set EXPO_PUBLIC_FIREBASE_PROJECT_ID (or --project) to the station's Firebase project, with the web settings (see the README)");
  process.exit(2);
}
// Without these the build would fall back to the local stack's addresses and the demo key.
const required = ["EXPO_PUBLIC_FIREBASE_WEB_API_KEY", "EXPO_PUBLIC_FIREBASE_WEB_APP_ID", "EXPO_PUBLIC_LIVE_STREAM_URL"];
const missing = required.filter((name) => !process.env[name]);
if (missing.length > 0) {
  console.error(`deploy:web: set ${missing.join(", ")} (see "The web app on Firebase Hosting" in the README)`);
  process.exit(2);
}
const firebase = join(root, "node_modules", ".bin", "firebase");
if (!existsSync(firebase)) {
  console.error("deploy:web: firebase-tools is missing: run `npm ci` (it is a pinned dev dependency)");
  process.exit(2);
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const env = { ...process.env, EXPO_PUBLIC_FIREBASE_PROJECT_ID: project };
const dist = join(root, "dist");
run(join(root, "node_modules", ".bin", "expo"), ["export", "--platform", "web", "--output-dir", dist, "--clear"], {
  ...env,
  EXPO_OFFLINE: "1",
  CI: "1",
  EXPO_NO_TELEMETRY: "1",
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: "1",
});
const siteUrl = (process.env.WEB_SITE_URL || `https://${project}.web.app`).replace(/\/+$/, "");
if (!/^https:\/\/[\w.-]+(:\d+)?$/.test(siteUrl)) {
  console.error(`deploy:web: WEB_SITE_URL must be an https origin, not ${siteUrl}`);
  process.exit(2);
}
rewriteExportedPage(dist);
const page = join(dist, "index.html");
writeFileSync(
  page,
  readFileSync(page, "utf8")
    .replaceAll('content="/social-preview.png"', `content="${siteUrl}/social-preview.png"`)
    .replace("</head>", `<meta property="og:url" content="${siteUrl}/" />\n</head>`),
);
// After the page is final: the worker's shell keeps this page.
await buildServiceWorker(join(dist, "sw.js"));

// The deploy's own copy of firebase.json, with the policy in place of its marker.
const config = JSON.parse(readFileSync(join(root, "firebase.json"), "utf8"));
const policy = contentSecurityPolicy(env);
for (const rule of config.hosting.headers) {
  for (const header of rule.headers) if (header.value === policyMarker) header.value = policy;
}
const deployConfig = join(root, "firebase.deploy.json");
writeFileSync(deployConfig, `${JSON.stringify({ hosting: config.hosting }, null, 2)}\n`);
console.log(`deploy:web: Content-Security-Policy: ${policy}`);
if (options["dry-run"]) {
  console.log(`deploy:web: dry run: dist/ and ${deployConfig} are ready; nothing deployed`);
  process.exit(0);
}
try {
  run(firebase, ["deploy", "--only", "hosting", "--project", project, "--config", deployConfig, "--non-interactive"]);
} finally {
  rmSync(deployConfig, { force: true });
}
