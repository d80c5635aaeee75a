// Part of the app's service worker: a tap on one of the app's notifications brings its window to the
// front and tells it which notification it was; with no window open, the app starts on the board.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const tag = event.notification.tag
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const client = windows.find((candidate) => candidate.visibilityState === 'visible') ?? windows[0]
      if (!client) return self.clients.openWindow(`${self.registration.scope}#/pages/tab/index`)
      await client.focus().catch(() => undefined)
      client.postMessage({ type: 'notification-tap', tag })
    })(),
  )
})
