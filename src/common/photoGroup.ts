import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue'
import { kit, type ChosenImage } from '@/kit'
import { StorageKey } from './storageKeys'
import { forcedLogout } from './request'
import { chooserOptions, readUploadResult, sendUpload, UPLOAD_FAILED, UPLOADED } from './uploader'

/**
 * Where a shown photo stands: going up, up (its address known), failed (the rider retries or
 * removes it), or waiting for the network to come back, when it goes up by itself.
 */
export type PhotoState = 'uploading' | 'uploaded' | 'failed' | 'waiting'

/** One photo on the screen. */
export interface GroupPhoto {
  readonly id: string
  readonly image: ChosenImage
  readonly state: PhotoState
  /** The upload's address once uploaded, '' before. */
  readonly address: string
}

/** A photo as a draft kept it: its picture and where its upload stood. */
export interface RestoredPhoto {
  id: string
  file: Blob
  state: PhotoState
  address: string
}

export interface PhotoGroupOptions {
  /** How many photos the group holds at most. */
  limit: number
  /** Text parts of each upload, read when it is sent. */
  fields?: () => Record<string, string>
  /** Hears each photo the rider adds, with its picture, so that it can be kept. */
  added?: (photo: GroupPhoto) => void
  /** Hears each photo the rider removes. */
  removed?: (photo: GroupPhoto) => void
}

export interface PhotoGroup {
  /** The photos shown, in the order they were added. */
  photos: Readonly<Ref<readonly GroupPhoto[]>>
  /** Opens the chooser; the photos chosen join the group (up to its limit) and go up at once. */
  choose(): Promise<void>
  /** Takes a photo away, whatever its state: its address is no longer the group's. */
  remove(id: string): void
  /** Sends a failed photo again. */
  retry(id: string): void
  /** Sends the photos that wait for the network (and those a closed app left going up). */
  resume(): void
  /** Puts back the photos of a draft, ahead of any chosen since the screen opened. */
  restore(photos: readonly RestoredPhoto[]): void
}

const NETWORK_BACK_NOTICE = '网络恢复后自动上传'

let lastId = 0
const newId = (): string => `${Date.now().toString(36)}-${(++lastId).toString(36)}`

/** The addresses of a group's uploaded photos, in their order on the screen. */
export function addressesOf(photos: readonly GroupPhoto[]): string[] {
  return photos.filter((photo) => photo.state === 'uploaded').map((photo) => photo.address)
}

/** Whether any photo of the groups is still going up, or failed (waiting for the network counts). */
export function pendingOf(groups: readonly (readonly GroupPhoto[])[]): 'uploading' | 'failed' | null {
  const all = groups.flat()
  if (all.some((photo) => photo.state === 'uploading')) return 'uploading'
  return all.some((photo) => photo.state === 'failed' || photo.state === 'waiting') ? 'failed' : null
}

/**
 * A screen's photos of one kind, each with its own state: a choice adds to the group, each
 * photo's address is its own, and a photo taken away takes its address with it, also when its
 * upload answers later. A photo that failed for want of a network waits, and goes up by itself
 * when `resume` is called (the screen calls it when the network returns).
 */
export function usePhotoGroup(options: PhotoGroupOptions): PhotoGroup {
  const photos = shallowRef<readonly GroupPhoto[]>([])
  // Which send a photo last took part in: only that send's answer may change it.
  const sends = new Map<string, number>()
  let lastSend = 0
  let closed = false
  if (getCurrentScope()) onScopeDispose(() => (closed = true))

  function change(ids: ReadonlySet<string>, update: (photo: GroupPhoto, at: number) => Partial<GroupPhoto>): void {
    let at = 0
    photos.value = photos.value.map((photo) => (ids.has(photo.id) ? { ...photo, ...update(photo, at++) } : photo))
  }

  async function send(ids: readonly string[]): Promise<void> {
    const going = photos.value.filter((photo) => ids.includes(photo.id))
    if (!going.length || closed) return
    const send = ++lastSend
    for (const photo of going) sends.set(photo.id, send)
    const goingIds = new Set(going.map((photo) => photo.id))
    if (!kit.network.online()) {
      change(goingIds, () => ({ state: 'waiting' }))
      kit.feedback.toast({ title: NETWORK_BACK_NOTICE, icon: 'none' })
      return
    }
    change(goingIds, () => ({ state: 'uploading', address: '' }))
    const token = kit.storage.get(StorageKey.token)
    const result = await sendUpload(going, options.fields?.() ?? {}, token)
    const outcome = readUploadResult(result)
    const current = new Set(photos.value.filter((photo) => goingIds.has(photo.id) && sends.get(photo.id) === send).map((photo) => photo.id))
    if (outcome === 'signedOut') {
      // Kept as failed: the draft brings it back after the rider signs in again.
      change(current, () => ({ state: 'failed' }))
      return forcedLogout(token)
    }
    if (closed || !current.size) return
    if (!result.ok && (result.reason === 'offline' || !kit.network.online())) {
      change(current, () => ({ state: 'waiting' }))
      kit.feedback.toast({ title: NETWORK_BACK_NOTICE, icon: 'none' })
      return
    }
    // Addresses come one per picture in the order sent; an answer that does not say whose is whose fails them all.
    const addresses = outcome.uploaded
    if (addresses && addresses.length === going.length) {
      const byId = new Map(going.map((photo, at) => [photo.id, addresses[at]]))
      change(current, (photo) => ({ state: 'uploaded', address: byId.get(photo.id) ?? '' }))
      kit.feedback.toast(UPLOADED)
      return
    }
    change(current, () => ({ state: 'failed' }))
    kit.feedback.toast(addresses ? UPLOAD_FAILED : outcome.toast)
  }

  async function choose(): Promise<void> {
    const room = options.limit - photos.value.length
    if (room <= 0) {
      kit.feedback.toast({ title: `最多只能上传${options.limit}张照片`, icon: 'none' })
      return
    }
    const choice = await kit.media.chooseImage(chooserOptions(room))
    if (!choice.ok || closed) return
    // Another choice may have filled the group meanwhile.
    const images = choice.images.slice(0, Math.max(0, options.limit - photos.value.length))
    if (!images.length) return
    const added = images.map((image): GroupPhoto => ({ id: newId(), image, state: 'uploading', address: '' }))
    photos.value = [...photos.value, ...added]
    for (const photo of added) options.added?.(photo)
    void send(added.map((photo) => photo.id))
  }

  function remove(id: string): void {
    const photo = photos.value.find((candidate) => candidate.id === id)
    if (!photo) return
    sends.delete(id)
    photos.value = photos.value.filter((candidate) => candidate.id !== id)
    options.removed?.(photo)
  }

  function retry(id: string): void {
    if (photos.value.some((photo) => photo.id === id && photo.state !== 'uploaded')) void send([id])
  }

  function resume(): void {
    void send(photos.value.filter((photo) => photo.state === 'waiting').map((photo) => photo.id))
  }

  function restore(kept: readonly RestoredPhoto[]): void {
    const room = Math.max(0, options.limit - photos.value.length)
    const back = kept.slice(0, room).map((photo): GroupPhoto => ({
      id: photo.id,
      image: kit.media.imageOf(photo.file),
      // An upload the closed app left under way has no answer coming: it goes again.
      state: photo.state === 'uploading' ? 'waiting' : photo.state,
      address: photo.state === 'uploaded' ? photo.address : '',
    }))
    photos.value = [...back, ...photos.value]
    resume()
  }

  return { photos, choose, remove, retry, resume, restore }
}
