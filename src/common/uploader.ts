import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue'
import { kit, type ChooseImageOptions, type ChosenImage, type HttpResult, type ToastOptions } from '@/kit'
import { config, NETWORK_TIMEOUT } from './config'
import { isSuccess, messageOf } from './messages'
import { forcedLogout, isLogoutCode, type Reply } from './request'
import { StorageKey } from './storageKeys'

export const UPLOAD_PATH = '/mall-app/app/rider/order/posts/uploads'
/** The multipart name of every picture the backend receives. */
export const ENTRY_NAME = 'file'

export const UPLOADED: ToastOptions = { title: '上传成功', icon: 'success' }
export const UPLOAD_FAILED: ToastOptions = { title: '上传失败', icon: 'none' }

/** One picture of a group's latest choice, drawn as a thumbnail. */
export interface ChosenPhoto {
  uri: string
  name: typeof ENTRY_NAME
  image: ChosenImage
}

export interface UploadGroupOptions {
  /** How many pictures one choice may return. */
  maxPerChoice: number
}

/** One place of a screen where the rider collects photos. */
export interface UploadGroup {
  /** The pictures of the latest choice, in the chooser's order. */
  chosen: Readonly<Ref<readonly ChosenPhoto[]>>
  /** The addresses of the last upload answered with HTTP 200 and code 200; what the screen submits. */
  uploaded: Readonly<Ref<readonly string[]>>
  /** Opens the chooser and uploads the pictures of the new choice at once. */
  chooseAndUpload(): Promise<void>
}

export interface UploadOutcome {
  toast: ToastOptions
  /** The new uploaded photos, or null to keep them. */
  uploaded: readonly string[] | null
}

/** The image chooser as every photo place opens it: both sizes, album and camera, at most `count`. */
export function chooserOptions(count: number): ChooseImageOptions {
  return { count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

function addressesOf(data: unknown): string[] {
  return Array.isArray(data) ? data.filter((item): item is string => typeof item === 'string') : []
}

function envelopeOf(body: ReturnType<typeof parseJson>): Reply {
  return body.ok && typeof body.value === 'object' && body.value !== null ? (body.value as Reply) : {}
}

/**
 * What an upload result does to its group, or 'signedOut' for a 401. Only an HTTP 200 answer with
 * code 200 is a success and replaces the addresses; any other answer tells its `msg`, or "上传失败",
 * and keeps the earlier addresses, which still count.
 */
export function readUploadResult(result: HttpResult): UploadOutcome | 'signedOut' {
  if (!result.ok) return { toast: UPLOAD_FAILED, uploaded: null }
  const body = parseJson(result.body)
  const envelope = envelopeOf(body)
  if (isLogoutCode(envelope.code)) return 'signedOut'
  if (result.status === 200 && isSuccess(envelope)) return { toast: UPLOADED, uploaded: addressesOf(envelope.data) }
  return { toast: { title: messageOf(envelope, UPLOAD_FAILED.title), icon: 'none' }, uploaded: null }
}

/** One upload request of the pictures, with the group's text parts and the token as stored. */
export function sendUpload(photos: readonly Pick<ChosenPhoto, 'image'>[], fields: Record<string, string>, token: string): Promise<HttpResult> {
  return kit.http.upload({
    url: config.server + UPLOAD_PATH,
    // The raw stored token, as the request client sends it, also when it is empty.
    headers: { Authorization: token },
    files: photos.map((photo) => ({ name: ENTRY_NAME, image: photo.image })),
    fields,
    timeout: NETWORK_TIMEOUT,
  })
}

/**
 * An upload group for a screen: choose, show at once, upload in the background.
 * Only the answer to the latest choice may change the uploaded photos, so a slow answer to an
 * earlier choice can never put addresses of pictures that are no longer shown into a submission.
 * @example const { chosen: imagePaths, uploaded: imagePhoto } = useUploadGroup({ maxPerChoice: 9 })
 */
export function useUploadGroup(options: UploadGroupOptions): UploadGroup {
  const chosen = shallowRef<readonly ChosenPhoto[]>([])
  const uploaded = shallowRef<readonly string[]>([])
  let latestChoice = 0
  let closed = false
  // Answers that arrive after the screen has closed belong to nobody.
  if (getCurrentScope()) onScopeDispose(() => (closed = true))

  async function chooseAndUpload(): Promise<void> {
    const choice = await kit.media.chooseImage(chooserOptions(options.maxPerChoice))
    if (!choice.ok || !choice.images.length || closed) return
    const photos = choice.images.map((image): ChosenPhoto => ({ uri: image.uri, name: ENTRY_NAME, image }))
    chosen.value = photos
    const thisChoice = ++latestChoice
    const token = kit.storage.get(StorageKey.token)
    const result = await sendUpload(photos, {}, token)
    const outcome = readUploadResult(result)
    // A 401 ends the session whichever screen or choice it answers.
    if (outcome === 'signedOut') return forcedLogout(token)
    if (thisChoice !== latestChoice || closed) return
    kit.feedback.toast(outcome.toast)
    if (outcome.uploaded) uploaded.value = outcome.uploaded
  }

  return { chosen, uploaded, chooseAndUpload }
}
