// The web app's one service worker (/sw.js): notifications are shown through it and push messages
// reach it. Native apps have none.

/** Registers /sw.js once and resolves when it is active; null where there is no service worker. */
export declare function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null>;
