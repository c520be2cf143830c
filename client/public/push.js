// Push messages reach the service worker, not the page: each is posted to
// every open window of the app, whose device events write it to the debug
// log. The payload is passed on as text; nothing in it is run or shown.
self.addEventListener('push', (event) => {
  const message = event.data === null ? '' : event.data.text()
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const client of windows) client.postMessage({ type: 'push', message })
    }),
  )
})
