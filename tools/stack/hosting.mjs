// How the web app is served: firebase.json's "hosting" section, read here for the local web server
// (web.mjs) and for the deploy (tools/deploy_web.mjs), so that what runs on this
// machine is what the host sends. The content security policy depends on the build's addresses,
// so firebase.json holds a marker where it goes and both fill it in from the same settings.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startScriptSource } from "../web_page.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export const policyMarker = "{{content-security-policy}}";

/** firebase.json's "hosting" section. */
export function readHosting(file = join(root, "firebase.json")) {
  const hosting = JSON.parse(readFileSync(file, "utf8")).hosting;
  if (!hosting) throw new Error(`${file} has no "hosting" section`);
  return hosting;
}

/**
 * The subset of the host's glob syntax that firebase.json uses: `**` (any part of a path), `*`
 * (within one segment), `@(a|b)` and `{a,b}` (alternatives). A source is matched from the root.
 */
export function globToRegExp(source) {
  const glob = source.startsWith("/") ? source : `/${source}`;
  let pattern = "";
  for (let index = 0; index < glob.length; index++) {
    const char = glob[index];
    if (glob.startsWith("/**", index)) {
      pattern += "(?:/.*)?";
      index += 2;
    } else if (glob.startsWith("**", index)) {
      pattern += ".*";
      index += 1;
    } else if (char === "*") pattern += "[^/]*";
    else if (glob.startsWith("@(", index)) {
      const end = glob.indexOf(")", index);
      pattern += `(?:${glob.slice(index + 2, end).split("|").map(escape).join("|")})`;
      index = end;
    } else if (char === "{") {
      const end = glob.indexOf("}", index);
      pattern += `(?:${glob.slice(index + 1, end).split(",").map(escape).join("|")})`;
      index = end;
    } else pattern += escape(char);
  }
  return new RegExp(`^${pattern}$`);
}

function escape(text) {
  return text.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
}

/** The headers the host sends for `pathname`: every matching rule in order, a later one winning. */
export function headersFor(hosting, pathname, contentSecurityPolicy) {
  const headers = {};
  for (const rule of hosting.headers ?? []) {
    if (!globToRegExp(rule.source).test(pathname)) continue;
    for (const { key, value } of rule.headers) {
      headers[key] = value === policyMarker ? contentSecurityPolicy : value;
    }
  }
  return headers;
}

/** Where a path that is no file leads: the first rewrite that matches, or nothing (a 404). */
export function rewriteFor(hosting, pathname) {
  return (hosting.rewrites ?? []).find((rule) => globToRegExp(rule.source).test(pathname))?.destination;
}

function originOf(address) {
  if (!address) return undefined;
  try {
    const url = new URL(address.includes("://") ? address : `http://${address}`);
    return url.origin === "null" ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

// A media server as a policy source: an origin, or a host with any port (`http://127.0.0.1:*`).
function mediaSource(entry) {
  if (/^https?:\/\/[\w.-]+:\*$/.test(entry)) return entry;
  return originOf(entry);
}

/**
 * The content security policy for a build with these EXPO_PUBLIC_* settings: the page may talk to
 * its own origin and to the addresses the build was given (store, sign-in, live stream, media,
 * push), and nothing else. `WEB_MEDIA_ORIGINS` (comma-separated) names the servers of the
 * episodes and pictures that the station publishes in the store.
 */
export function contentSecurityPolicy(env = process.env) {
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || "demo-lumera";
  const demo = projectId.startsWith("demo-");
  const firestore = env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || (demo ? "127.0.0.1:8080" : "");
  const auth = env.EXPO_PUBLIC_AUTH_EMULATOR_URL || (demo ? "http://127.0.0.1:9099" : "");
  const relay = env.EXPO_PUBLIC_PUSH_RELAY_URL || (demo ? "http://127.0.0.1:8090" : "");
  const stream = originOf(env.EXPO_PUBLIC_LIVE_STREAM_URL || "http://127.0.0.1:8000/live.mp3");
  const media = (env.WEB_MEDIA_ORIGINS ?? "").split(",").map((entry) => mediaSource(entry.trim())).filter(Boolean);
  const appCheck = Boolean(env.EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY) && !demo;

  const store = firestore ? [originOf(firestore)] : ["https://firestore.googleapis.com"];
  const signIn = auth
    ? [originOf(auth)]
    : ["https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com"];
  const push = relay
    ? [originOf(relay)]
    : ["https://fcmregistrations.googleapis.com", "https://firebaseinstallations.googleapis.com"];
  const subscription = originOf(env.EXPO_PUBLIC_PUSH_SUBSCRIPTION_URL);
  const recaptcha = appCheck ? ["https://www.google.com", "https://www.gstatic.com"] : [];
  const unique = (list) => [...new Set(list.filter(Boolean))];

  const directives = [
    ["default-src", ["'self'"]],
    // The page's one inline script, which starts the others once the frame has painted, by its hash.
    ["script-src", unique(["'self'", startScriptSource, ...recaptcha])],
    // react-native-web writes its styles into a style sheet of its own, and the first screen's
    // frame is styled in the page.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", unique(["'self'", "data:", "blob:", ...media])],
    ["media-src", unique(["'self'", "blob:", stream, ...media])],
    [
      "connect-src",
      unique([
        "'self'",
        ...store,
        ...signIn,
        ...push,
        subscription,
        stream,
        ...media,
        ...(appCheck ? ["https://content-firebaseappcheck.googleapis.com", ...recaptcha] : []),
      ]),
    ],
    ["font-src", ["'self'"]],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["frame-src", recaptcha.length ? recaptcha : ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

// `node tools/stack/hosting.mjs headers <path>…` prints, as JSON, the headers the host sends for each
// path (the policy left as its marker): what the browser tests compare the local server against.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === "headers") {
  const hosting = readHosting();
  const answer = Object.fromEntries(process.argv.slice(3).map((path) => [path, headersFor(hosting, path, policyMarker)]));
  process.stdout.write(`${JSON.stringify(answer)}\n`);
}
