import type * as Port from ".";
const scriptUrl = "/sw.js";

let registration: Promise<ServiceWorkerRegistration | null> | undefined;

export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  registration ??= register().catch((error: unknown) => {
    // A failed registration is tried again by the next caller.
    registration = undefined;
    throw error;
  });
  return registration;
}

async function register(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  // The worker and its imported scripts are checked on each start, whatever the HTTP cache says.
  await navigator.serviceWorker.register(scriptUrl, { updateViaCache: "none" });
  // showNotification needs an active worker, which `register` alone does not promise.
  return navigator.serviceWorker.ready;
}

// What the port promises: an adapter that drifts from it fails the type check here.
serviceWorkerRegistration satisfies typeof Port.serviceWorkerRegistration;
