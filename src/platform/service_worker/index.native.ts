import type * as Port from ".";
// Stand-in: native apps have no service worker.
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  return Promise.resolve(null);
}

// What the port promises: an adapter that drifts from it fails the type check here.
serviceWorkerRegistration satisfies typeof Port.serviceWorkerRegistration;
