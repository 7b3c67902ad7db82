/* Notifications in the app's service worker. */
/* eslint-env serviceworker */

// Cloud Messaging delivers web pushes to this worker. A message that arrives while a page of the
// app is visible goes to that page, in the form the firebase SDK's onMessage listens for; the page
// logs it and shows it. Otherwise the worker shows a notification part itself, as a phone's system
// does for an app in the background; data-only messages are left alone there.
self.addEventListener("push", function (event) {
  var message = pushMessage(event);
  if (!message) return;
  event.waitUntil(deliver(message));
});

function pushMessage(event) {
  if (!event.data) return null;
  try {
    var message = event.data.json();
    return message && typeof message === "object" ? message : null;
  } catch (error) {
    return null;
  }
}

function deliver(message) {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true }).then(function (clients) {
    var visible = clients.filter(function (client) {
      return client.visibilityState === "visible";
    });
    if (visible.length > 0) {
      var forwarded = Object.assign({}, message, { isFirebaseMessaging: true, messageType: "push-received" });
      visible.forEach(function (client) {
        client.postMessage(forwarded);
      });
      return undefined;
    }
    var notification = message.notification;
    if (!notification || typeof notification !== "object") return undefined;
    var options = { body: notification.body == null ? "" : String(notification.body) };
    if (message.data && message.data.open) options.data = { open: message.data.open };
    return self.registration.showNotification(String(notification.title || ""), options);
  });
}

// A tap dismisses the notification and brings the app forward, as a phone does by default. A
// notification that names a path of the app's own ("/news/…") opens it: the page routes there
// itself, or a new window opens at it. Anything else (another site, "//host") opens the app's start.
self.addEventListener("notificationclick", function (event) {
  event.notification.close();
  var path = appPath(event.notification.data && event.notification.data.open);
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then(function (clients) {
      var open = clients.find(function (client) {
        return "focus" in client;
      });
      if (!open) return self.clients.openWindow(path || "/");
      // The page routes even where the browser refuses to bring it forward.
      if (path) open.postMessage({ type: "notification-open", path: path });
      return open.focus();
    }),
  );
});

function appPath(value) {
  if (typeof value !== "string" || value.charAt(0) !== "/" || value.charAt(1) === "/") return null;
  if (/[\\\s\u0000-\u001f\u007f]/.test(value)) return null;
  return new URL(value, self.location.origin).origin === self.location.origin ? value : null;
}
