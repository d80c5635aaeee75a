import { createPageStack, type PageStack, type StackOptions } from '../pageStack'
import { withReachability } from '../reachability'
import type {
  AwakeLock,
  ChooseImageOptions,
  ChooseImageResult,
  HttpRequest,
  HttpResult,
  Kit,
  LoadingOptions,
  OpenResult,
  NotificationPermission,
  PermissionOperation,
  PositionResult,
  RouteEntry,
  SocketHandlers,
  ToastOptions,
  UploadRequest,
} from '../types'

/** What a scripted backend answers: a result, or a promise of one that the test settles. */
export type HttpScript = (req: HttpRequest) => HttpResult | Promise<HttpResult>
export type UploadScript = (req: UploadRequest) => HttpResult | Promise<HttpResult>

/** One socket connection the app opened; the test plays the server through it. */
export interface MemorySocket {
  url: string
  timeout: number
  /** Texts the app sent, oldest first. */
  sent: string[]
  /** Set once the app closed the connection or the server dropped it. */
  closed: boolean
  /** Hears each text the app sends, as the server would. */
  onSend: (text: string) => void
  /** The server accepts the connection. */
  open(): void
  /** The server sends a text. */
  receive(text: string): void
  /** The connection breaks or the server closes it. */
  drop(): void
}

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'backTo'
  url?: string
}

/** An in-memory kit that records what the app did and answers as the test scripts it. */
export interface MemoryKit extends Kit {
  values: Map<string, string>
  /** What `keep` holds, by key. */
  kept: Map<string, unknown>
  /** The phone's storage refuses every write, as a full one does. */
  storageFull: boolean
  /** Another tab of the app writes a key, removes it (value null) or clears the storage (key null). */
  changeElsewhere(key: string | null, value: string | null): void
  requests: HttpRequest[]
  uploads: UploadRequest[]
  connections: MemorySocket[]
  /** Runs for each new connection; by default a connection never opens. */
  serveSocket: (socket: MemorySocket) => void
  /** Answers every request; by default a request never gets an answer. */
  answer: HttpScript
  answerUpload: UploadScript
  toasts: ToastOptions[]
  loading: LoadingOptions | null
  navCalls: NavCall[]
  positionResult: PositionResult
  positionCalls: { highAccuracy?: boolean }[]
  chooseResult: ChooseImageResult
  chooseCalls: ChooseImageOptions[]
  previews: { urls: string[]; current: number }[]
  opened: string[]
  /** What opening an address outside answers; 'opened' unless a test blocks it. */
  openResult: OpenResult
  /** App addresses handed to the phone, oldest first; `appAnswers` says whether an app takes them. */
  launched: string[]
  appAnswers: boolean
  clipboard: string
  /** Whether the phone grants a screen lock asked for now (or a promise of it the test settles); every lock granted, oldest first. */
  keepsAwake: boolean | Promise<boolean>
  awakeLocks: AwakeLock[]
  /** Whether the phone asks for dark screens; `setPrefersDark` turns its night mode on or off. */
  prefersDarkNow: boolean
  setPrefersDark(dark: boolean): void
  /** What the alerts did, in order, and how the rider answers the notification permission. */
  alerted: { chimes: number; vibrations: number[][]; spoken: string[]; notifications: { title: string; tag: string; body?: string }[]; prepared: number }
  notificationPermission: NotificationPermission
  /** What the rider answers when asked for the notification permission. */
  grantsNotifications: boolean
  notificationAsks: number
  /** The rider taps a notification. */
  tapNotification(tag: string): void
  /** False while the app is in the background. */
  inFront: boolean
  online: boolean
  /** The phone loses or regains its connection. */
  setOnline(online: boolean): void
  /** Fires the app's return from the background. */
  bringToFront(): void
}

/** Listeners the double keeps for an event; `add` answers the call that removes the listener again. */
function listeners<Args extends unknown[]>() {
  const all = new Set<(...args: Args) => void>()
  return {
    add: (listener: (...args: Args) => void) => {
      all.add(listener)
      return () => void all.delete(listener)
    },
    fire: (...args: Args) => all.forEach((listener) => listener(...args)),
  }
}

/** A JSON answer with HTTP status 200 (or the given one). */
export function jsonAnswer(body: unknown, status = 200): HttpResult {
  return { ok: true, status, body: JSON.stringify(body) }
}

export const noAnswer: HttpResult = { ok: false, reason: 'network' }

/** As on the phone, a request whose answer does not come within its time-out ends without one. */
function withinTimeout(answer: HttpResult | Promise<HttpResult>, timeout: number): Promise<HttpResult> {
  return new Promise<HttpResult>((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, reason: 'timeout' }), timeout)
    void Promise.resolve(answer).then((result) => {
      clearTimeout(timer)
      resolve(result)
    })
  })
}

/** Builds a fresh in-memory kit over the given route table. */
export function createMemoryKit(routes: readonly RouteEntry[] = [], options: Omit<StackOptions, 'onChange'> = {}): MemoryKit {
  const values = new Map<string, string>()
  const kept = new Map<string, unknown>()
  let images = 0
  const appShows = listeners<[]>()
  const notices: { operation: PermissionOperation; text: string }[] = []
  const notificationTaps = listeners<[tag: string]>()
  const networkChanges = listeners<[online: boolean]>()
  const otherChanges = listeners<[key: string | null]>()
  const darkChanges = listeners<[dark: boolean]>()
  const stack: PageStack = createPageStack(routes, options)

  function connect(url: string, handlers: SocketHandlers, timeout: number) {
    // Like a network, the other side's doings reach the app after the current call has returned.
    const later = (run: () => void) => queueMicrotask(() => !socket.closed && run())
    const socket: MemorySocket = {
      url,
      timeout,
      sent: [],
      closed: false,
      onSend: () => {},
      open: () => later(handlers.onOpen),
      receive: (text) => later(() => handlers.onMessage(text)),
      drop: () =>
        later(() => {
          socket.closed = true
          handlers.onClose()
        }),
    }
    memory.connections.push(socket)
    memory.serveSocket(socket)
    return {
      send(text: string) {
        if (socket.closed) return
        socket.sent.push(text)
        socket.onSend(text)
      },
      close: () => void (socket.closed = true),
    }
  }

  const recordNav = (op: NavCall['op'], run: (url: string) => void) => (url: string) => {
    memory.navCalls.push({ op, url })
    run(url)
  }

  // The same view of the connection as on the phone: its word, corrected by the requests.
  const reachable = withReachability(
    {
      request(req) {
        memory.requests.push(req)
        return withinTimeout(memory.answer(req), req.timeout)
      },
      upload(req) {
        memory.uploads.push(req)
        return withinTimeout(memory.answerUpload(req), req.timeout)
      },
    },
    { online: () => memory.online, onChange: networkChanges.add },
  )

  const memory: MemoryKit = {
    values,
    kept,
    storageFull: false,
    requests: [],
    uploads: [],
    connections: [],
    serveSocket: () => {},
    answer: () => new Promise<HttpResult>(() => {}),
    answerUpload: () => new Promise<HttpResult>(() => {}),
    toasts: [],
    loading: null,
    navCalls: [],
    positionResult: { ok: false, reason: 'unavailable' },
    positionCalls: [],
    chooseResult: { ok: false, reason: 'cancel' },
    chooseCalls: [],
    previews: [],
    opened: [],
    openResult: 'opened',
    launched: [],
    appAnswers: false,
    clipboard: '',
    keepsAwake: true,
    awakeLocks: [],
    prefersDarkNow: false,
    setPrefersDark(dark) {
      memory.prefersDarkNow = dark
      darkChanges.fire(dark)
    },
    alerted: { chimes: 0, vibrations: [], spoken: [], notifications: [], prepared: 0 },
    notificationPermission: 'default',
    grantsNotifications: true,
    notificationAsks: 0,
    inFront: true,
    online: true,
    storage: {
      get: (key) => values.get(key) ?? '',
      set(key, value) {
        if (memory.storageFull) return false
        values.set(key, String(value))
        return true
      },
      remove: (key) => void values.delete(key),
      onOtherChange: otherChanges.add,
    },
    keep: {
      get: (key) => Promise.resolve(kept.get(key)),
      set: (key, value) => Promise.resolve(void kept.set(key, value)),
      remove: (keys) => Promise.resolve(keys.forEach((key) => kept.delete(key))),
      keys: () => Promise.resolve([...kept.keys()]),
    },
    changeElsewhere(key, value) {
      if (key === null) values.clear()
      else if (value === null) values.delete(key)
      else values.set(key, value)
      otherChanges.fire(key)
    },
    http: reachable.http,
    sockets: { connect },
    feedback: {
      toast(options) {
        memory.loading = null
        memory.toasts.push(options)
      },
      showLoading(options) {
        memory.loading = options
      },
      hideLoading() {
        memory.loading = null
      },
    },
    system: { platform: 'android', statusBarHeight: 24 },
    location: {
      getPosition(options = {}) {
        memory.positionCalls.push(options)
        return Promise.resolve(memory.positionResult)
      },
    },
    media: {
      chooseImage(options) {
        memory.chooseCalls.push(options)
        return Promise.resolve(memory.chooseResult)
      },
      imageOf: (file) => ({ uri: `blob:kept-${++images}`, file }),
      previewImage(options) {
        memory.previews.push(options)
      },
    },
    outside: {
      openUrl(url) {
        memory.opened.push(url)
        return memory.openResult
      },
      launchApp(url) {
        memory.launched.push(url)
        return Promise.resolve(memory.appAnswers)
      },
      setClipboard(text) {
        memory.clipboard = text
        return Promise.resolve(true)
      },
    },
    permissions: {
      registerNotice: (operation, text) => void notices.push({ operation, text }),
      notices: () => notices,
    },
    nav: {
      ...stack,
      pages: stack.pages,
      navigateTo: recordNav('navigateTo', stack.navigateTo),
      redirectTo: recordNav('redirectTo', stack.redirectTo),
      reLaunch: recordNav('reLaunch', stack.reLaunch),
      navigateBack() {
        memory.navCalls.push({ op: 'navigateBack' })
        stack.navigateBack()
      },
      backTo(page) {
        memory.navCalls.push({ op: 'backTo', url: page.url })
        stack.backTo(page)
      },
    },
    app: {
      onAppShow: appShows.add,
      inFront: () => memory.inFront,
    },
    display: {
      async keepAwake() {
        if (!(await memory.keepsAwake)) return null
        const lock: AwakeLock & { held: boolean } = { held: true, release: () => void (lock.held = false) }
        memory.awakeLocks.push(lock)
        return lock
      },
      prefersDark: () => memory.prefersDarkNow,
      onPrefersDarkChange: darkChanges.add,
    },
    alerts: {
      prepare: () => void memory.alerted.prepared++,
      chime: () => void memory.alerted.chimes++,
      vibrate: (pattern) => void memory.alerted.vibrations.push(pattern),
      speak: (text) => void memory.alerted.spoken.push(text),
      notificationPermission: () => memory.notificationPermission,
      askNotificationPermission() {
        memory.notificationAsks++
        if (memory.notificationPermission === 'default') memory.notificationPermission = memory.grantsNotifications ? 'granted' : 'denied'
        return Promise.resolve(memory.notificationPermission === 'granted')
      },
      notify(title, options) {
        if (memory.notificationPermission === 'granted') memory.alerted.notifications.push({ title, ...options })
      },
      onNotificationTap: notificationTaps.add,
    },
    tapNotification(tag) {
      memory.inFront = true
      notificationTaps.fire(tag)
    },
    network: reachable.network,
    setOnline(online) {
      memory.online = online
      networkChanges.fire(online)
    },
    bringToFront() {
      memory.inFront = true
      appShows.fire()
      stack.showTop()
    },
  }
  return memory
}
