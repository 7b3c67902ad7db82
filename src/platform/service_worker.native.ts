// Stand-in: native apps have no service worker.
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  return Promise.resolve(null);
}
