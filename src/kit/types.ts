import type { Component } from 'vue'
import type { PageStack } from './pageStack'

/** Synchronous key-value storage that survives restarts. */
export interface Storage {
  /** Reads a key; an absent key reads as ''. */
  get(key: string): string
  /** False when the phone refused to keep the value (storage full or blocked): the key then holds what it held. */
  set(key: string, value: string): boolean
  remove(key: string): void
  /** Hears each change another window of the app made (another tab); `key` null when it cleared everything. */
  onOtherChange(listener: (key: string | null) => void): () => void
}

export type HttpMethod = 'GET' | 'POST'

/**
 * Storage of larger, structured values (pictures among them) that survives restarts, read and
 * written asynchronously. A phone that refuses it (private mode, a full disk) reads as empty and
 * drops writes: the app runs on without what it would have kept.
 */
export interface Keep {
  /** The value stored under the key, or undefined. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(keys: readonly string[]): Promise<void>
  keys(): Promise<string[]>
}

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  body?: string
  timeout: number
}

/** A picture chosen on the phone, ready to show as a thumbnail and to upload. */
export interface ChosenImage {
  /** Local address the screen can show as an image source. */
  uri: string
  file: Blob
}

export interface UploadPart {
  name: string
  image: ChosenImage
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  files: UploadPart[]
  fields: Record<string, string>
  timeout: number
}

/**
 * Why a request ended without an answer: the phone reported no connection, the connection failed
 * (refused, dropped, nothing got through), or the time-out ran out.
 */
export type HttpFailure = 'offline' | 'network' | 'timeout'

/** Either an answer (any HTTP status, body as text) or no answer at all. */
export type HttpResult = { ok: true; status: number; body: string } | { ok: false; reason: HttpFailure }

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
}

export interface ToastOptions {
  title: string
  /** 'success' draws the success mark; 'none' is plain text. */
  icon?: 'success' | 'none'
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** Blocks touches on the screen while the indicator shows. */
  mask?: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
}

export interface SystemInfo {
  /** 'android', 'ios' or another platform name. */
  platform: string
  /** Top safe-area inset in CSS px. */
  statusBarHeight: number
}

export interface Position {
  latitude: number
  longitude: number
}

export type PositionResult = { ok: true; position: Position } | { ok: false; reason: 'denied' | 'unavailable' | 'timeout' }

export interface Location {
  /** Current position in GCJ-02 degrees. */
  getPosition(options?: { highAccuracy?: boolean }): Promise<PositionResult>
}

export interface ChooseImageOptions {
  count: number
  sizeType: ('original' | 'compressed')[]
  sourceType: ('album' | 'camera')[]
}

export type ChooseImageResult = { ok: true; images: ChosenImage[] } | { ok: false; reason: 'cancel' | 'fail' }

export interface Media {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  /** A picture kept earlier, made ready to show again. */
  imageOf(file: Blob): ChosenImage
  previewImage(options: { urls: string[]; current: number }): void
}

/**
 * How an address outside the app fared: handed on, refused by the browser's pop-up blocker (a
 * window opens only shortly after a tap: open it again from one), or none the app may open.
 */
export type OpenResult = 'opened' | 'blocked' | 'refused'

export interface Outside {
  /** Opens an address outside the app (another app or the system browser); the app itself stays. */
  openUrl(url: string): OpenResult
  /**
   * Hands an app's own address (a map app's, say) to the phone. Resolves true when another app
   * came to the front within `wait` ms, false when the page stayed in view: nothing answered it.
   */
  launchApp(url: string, wait: number): Promise<boolean>
  setClipboard(text: string): Promise<boolean>
}

/** Phone operations that ask the rider for a permission. */
export type PermissionOperation =
  | 'chooseImage'
  | 'chooseVideo'
  | 'saveImageToPhotosAlbum'
  | 'getLocation'
  | 'makePhoneCall'
  | 'startRecord'
  | 'startLocationUpdate'
  | 'scanCode'
  | 'showNotification'

export interface Permissions {
  /** Registers the explanation shown before the phone asks for the operation's permission. */
  registerNotice(operation: PermissionOperation, text: string): void
  notices(): ReadonlyArray<{ operation: PermissionOperation; text: string }>
}

export type Query = Record<string, string>

export interface RouteEntry {
  path: string
  title: string
  /** 'kit' draws the app's title bar with the title; 'none' leaves the header to the screen. */
  titleBar: 'kit' | 'none'
  enablePullDownRefresh: false
  /** Back on this screen leaves the app, whatever lies below (the login screen, the rider's home). */
  isQuit?: boolean
  /** At most one of this screen is open: opening it again goes back to the open one, closing what lies above, and loads it afresh. */
  single?: boolean
  softInputMode?: 'adjustPan' | 'adjustResize'
  component: () => Promise<Component | { default: Component }>
}

export interface Navigation {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  navigateBack(): void
}

/** What a socket connection reports; `onClose` fires once, when it ends or fails to open, unless the app closed it. */
export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onClose(): void
}

export interface SocketConnection {
  send(text: string): void
  /** Ends the connection without calling `onClose`. */
  close(): void
}

/** Long-lived text connections (WebSocket) to a server. */
export interface Sockets {
  /**
   * Opens a connection; `url` is a ws:, wss:, http: or https: address, or a path on the app's own origin.
   * A connection that has not opened within `timeout` ms counts as failed.
   */
  connect(url: string, handlers: SocketHandlers, timeout: number): SocketConnection
}

/** App-wide events: the app coming back from the background. */
export interface AppEvents {
  onAppShow(listener: () => void): () => void
  /** False while the app is in the background (another app or the lock screen in front). */
  inFront(): boolean
}

/** A hold on the screen that keeps it from dimming; the phone drops it when the app goes to the background. */
export interface AwakeLock {
  readonly held: boolean
  release(): void
}

export interface Display {
  /** Keeps the screen on; null where the phone cannot or refuses. */
  keepAwake(): Promise<AwakeLock | null>
  /** Whether the phone asks for dark screens now (its night mode). */
  prefersDark(): boolean
  /** Hears each change of that wish, as the phone turns its night mode on or off. */
  onPrefersDarkChange(listener: (dark: boolean) => void): () => void
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

/** Ways to catch the rider's attention when the screen is not being watched. */
export interface Alerts {
  /**
   * Readies sound for later alerts. Phones let audio start only from a tap: called outside one, it
   * readies what it can and lets the sound start at the rider's next tap.
   */
  prepare(): void
  /** A short tone, made on the phone (no sound file). */
  chime(): void
  /** Vibrates where the phone can; pattern in ms, on and off in turn. */
  vibrate(pattern: number[]): void
  /** Speaks the text where the phone has a voice for the language ('zh-CN'); silent otherwise. */
  speak(text: string, lang: string): void
  notificationPermission(): NotificationPermission
  /** Asks for the permission to show notifications, after the permission notice; true when granted. */
  askNotificationPermission(): Promise<boolean>
  /** A system notification; a tap on it brings the app to the front and reaches `onNotificationTap`. */
  notify(title: string, options: { tag: string; body?: string }): void
  onNotificationTap(listener: (tag: string) => void): () => void
}

/** Whether the phone is connected, as it reports it, and whether the app's requests get through (see `withReachability`). */
export interface Network {
  online(): boolean
  onChange(listener: (online: boolean) => void): () => void
  /** False once a request found no network while the phone claims one, until the next answer. */
  reachable(): boolean
  onReachableChange(listener: (reachable: boolean) => void): () => void
}

export interface Kit {
  storage: Storage
  keep: Keep
  http: Http
  sockets: Sockets
  feedback: Feedback
  system: SystemInfo
  location: Location
  media: Media
  outside: Outside
  permissions: Permissions
  nav: PageStack
  app: AppEvents
  display: Display
  alerts: Alerts
  network: Network
}
