/* Notifications in the service worker: filled in by the push messaging work. */
/* eslint-env serviceworker */
