// The web app's service worker: Angular's (ngsw-worker.js), which keeps the app's own files so
// that the installed app opens without a connection, behind one rule of ours.
//
// Angular's worker fetches every request it does not cache itself, and when that fetch fails
// it answers "504 Gateway Timeout". Offline, the app would then tell the store that the server
// failed, where in truth it was never reached. So the requests that are no file of the app
// (the store API, the console, the server's pictures, anything of another origin) never reach
// Angular's worker: the browser sends them as it would without a worker, and nothing of them
// is ever cached.
const NOT_APP = /^\/(?:api|console|media)(?:\/|$)/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || NOT_APP.test(url.pathname)) {
    // Angular's listener, added below, comes after this one; without an answer from either,
    // the browser fetches the request itself.
    event.stopImmediatePropagation();
    return;
  }
  if (event.request.headers.has('range')) {
    // A media element (the alert sound) asks for its file in ranges. Angular's worker would
    // fetch the range, fail to cache the partial answer, and stop serving the app from then
    // on, so an offline start would fail. The whole file, kept with the app's own files, is
    // a valid answer to a range request; until it is kept, the browser fetches the range.
    event.stopImmediatePropagation();
    event.respondWith(
      caches.match(url.href, { ignoreVary: true }).then((kept) => kept ?? fetch(event.request)),
    );
  }
});

// A tap on a new-order notification brings the app to the front on the dashboard: an open
// window of the app is focused and told (it moves to the dashboard itself, keeping its state),
// or, with none open, the dashboard opens in a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // Angular's worker has a listener of its own for clicks; this one answers them.
  event.stopImmediatePropagation();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open === undefined) return self.clients.openWindow('/home');
      open.postMessage({ type: 'notification-opened' });
      return open.focus();
    }),
  );
});

importScripts('./ngsw-worker.js');
