/*
 * Checks the hosting rules in three layers: the glob translation alone, then the headers and
 * rewrites that the real firebase.json yields, then the content security policy built from given
 * settings. No server runs; the functions are called directly, and policies are compared by
 * splitting their text back into lists of sources.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { contentSecurityPolicy, globToRegExp, headersFor, policyMarker, readHosting, rewriteFor } from "./hosting.mjs";
import { startScriptSource } from "../web_page.mjs";

/** The sources a policy allows for one directive. */
function sources(policy, directive) {
  // The space after the name keeps a directive from matching a longer one that begins the same
  // way.
  const found = policy.split("; ").find((part) => part.startsWith(`${directive} `));
  return found ? found.split(" ").slice(1) : [];
}

describe("hosting rules", () => {
  it("matches paths as the host's globs do", () => {
    const cases = [
      ["**", "/", true],
      ["**", "/news/abc", true],
      ["/_expo/static/**", "/_expo/static/js/web/entry-1.js", true],
      ["/_expo/static/**", "/_expo/staticx/a.js", false],
      ["/@(frame|icons)/**", "/icons/icon-192.png", true],
      ["/@(frame|icons)/**", "/frames/a.png", false],
      ["/sw.js", "/sw.js", true],
      ["/sw.js", "/swxjs", false],
      ["/*.{png,ico}", "/favicon.ico", true],
      ["/*.{png,ico}", "/icons/a.png", false],
    ];
    for (const [glob, path, matches] of cases) assert.equal(globToRegExp(glob).test(path), matches, `${glob} ${path}`);
  });

  it("keeps hashed files a year, revalidates the page and the worker, and sends the policy everywhere", () => {
    // Read from the project's own firebase.json, so a change to its header rules can fail this
    // test.
    const hosting = readHosting();
    const cases = [
      ["/", "no-cache"],
      ["/news/algum-id", "no-cache"],
      ["/sw.js", "no-cache"],
      ["/manifest.webmanifest", "no-cache"],
      ["/_expo/static/js/web/entry-0123.js", "public, max-age=31536000, immutable"],
      ["/assets/assets/images/background-1.0123.webp", "public, max-age=31536000, immutable"],
    ];
    for (const [path, cache] of cases) {
      // The policy text takes the marker's place in the headers, so finding it below shows that a
      // matching rule carries the marker.
      const headers = headersFor(hosting, path, "the policy");
      assert.equal(headers["Cache-Control"], cache, path);
      assert.equal(headers["Content-Security-Policy"], "the policy", path);
      assert.equal(headers["X-Content-Type-Options"], "nosniff", path);
      assert.ok(headers["Referrer-Policy"], path);
    }
    assert.equal(rewriteFor(hosting, "/programmes/abc"), "/index.html");
    assert.ok(JSON.stringify(hosting).includes(policyMarker), "firebase.json keeps the marker the deploy fills in");
  });

  it("lets a production build reach its own services and nothing else", () => {
    // A project id without the `demo-` prefix drops the emulator defaults, so Google's endpoints
    // take their place. Of the media entries only the first survives, cut to its origin: `not a
    // url` doesn't parse, and `javascript:alert(1)` has no `://`, so it is read as a host with an
    // invalid port.
    const policy = contentSecurityPolicy({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: "lumera-fm",
      EXPO_PUBLIC_LIVE_STREAM_URL: "https://stream.lumerafm.com.br:8443/live.mp3",
      WEB_MEDIA_ORIGINS: "https://media.lumerafm.com.br/episodes/, not a url, javascript:alert(1)",
    });
    assert.deepEqual(sources(policy, "default-src"), ["'self'"]);
    assert.deepEqual(sources(policy, "script-src"), ["'self'", startScriptSource]);
    assert.deepEqual(sources(policy, "media-src"), ["'self'", "blob:", "https://stream.lumerafm.com.br:8443", "https://media.lumerafm.com.br"]);
    // The comparison is order-sensitive: own origin, store, sign-in, push, stream, then media.
    assert.deepEqual(sources(policy, "connect-src"), [
      "'self'",
      "https://firestore.googleapis.com",
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      "https://fcmregistrations.googleapis.com",
      "https://firebaseinstallations.googleapis.com",
      "https://stream.lumerafm.com.br:8443",
      "https://media.lumerafm.com.br",
    ]);
    assert.deepEqual(sources(policy, "frame-ancestors"), ["'none'"]);
    assert.deepEqual(sources(policy, "object-src"), ["'none'"]);
  });

  it("names the emulators, the relay and App Check's reCAPTCHA only when the build uses them", () => {
    // The reCAPTCHA key is set here on purpose: a `demo-` project leaves App Check off whatever
    // the key says, which the `frame-src` check below confirms.
    const local = contentSecurityPolicy({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: "demo-lumera",
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: "127.0.0.1:18080",
      EXPO_PUBLIC_AUTH_EMULATOR_URL: "http://127.0.0.1:19099",
      EXPO_PUBLIC_PUSH_RELAY_URL: "http://127.0.0.1:18090",
      EXPO_PUBLIC_LIVE_STREAM_URL: "http://127.0.0.1:18010/live.mp3",
      EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY: "ignored on the emulators",
      WEB_MEDIA_ORIGINS: "http://127.0.0.1:*",
    });
    assert.deepEqual(sources(local, "connect-src"), [
      "'self'",
      "http://127.0.0.1:18080",
      "http://127.0.0.1:19099",
      "http://127.0.0.1:18090",
      "http://127.0.0.1:18010",
      "http://127.0.0.1:*",
    ]);
    assert.deepEqual(sources(local, "frame-src"), ["'none'"]);
    // Both conditions for App Check are met here: a key, and a project that is not a demo.
    const checked = contentSecurityPolicy({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: "lumera-fm", EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY: "key" });
    assert.ok(sources(checked, "script-src").includes("https://www.google.com"));
    assert.ok(sources(checked, "connect-src").includes("https://content-firebaseappcheck.googleapis.com"));
  });
});
