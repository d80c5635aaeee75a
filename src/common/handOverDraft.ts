import { kit } from '@/kit'
import type { PhotoState, RestoredPhoto } from './photoGroup'
import { StorageKey } from './storageKeys'

/** The two hand-overs of an order. */
export type HandOverStep = 'pickUp' | 'delivery'

/** One photo of a draft as kept, its picture apart. */
export interface DraftPhoto {
  id: string
  state: PhotoState
  address: string
}

/** What a hand-over screen keeps of the rider's work. */
export interface DraftContent {
  goods: DraftPhoto[]
  receipts: DraftPhoto[]
  expense: string
}

export interface LoadedDraft {
  goods: RestoredPhoto[]
  receipts: RestoredPhoto[]
  expense: string
}

interface DraftRecord extends DraftContent {
  savedAt: number
}

/** A draft not touched for this long is gone. */
export const DRAFT_LIFETIME = 24 * 60 * 60 * 1000

const PREFIX = 'handOver/'
const PICTURE = '/picture/'

// Each part escaped, so no order number can reach into another draft's keys.
const draftKey = (rider: string, orderNumber: string, step: HandOverStep): string =>
  `${PREFIX}${encodeURIComponent(rider)}/${encodeURIComponent(orderNumber)}/${step}`
const riderPrefix = (rider: string): string => `${PREFIX}${encodeURIComponent(rider)}/`
const isDraftKey = (key: string): boolean => key.startsWith(PREFIX) && !key.includes(PICTURE)
const draftOfPicture = (key: string): string => key.slice(0, key.indexOf(PICTURE))

function isRecord(value: unknown): value is DraftRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Partial<DraftRecord>
  return typeof record.savedAt === 'number' && Array.isArray(record.goods) && Array.isArray(record.receipts) && typeof record.expense === 'string'
}

/** The rider the phone is signed in for, as the login screen noted it. */
const currentRider = (): string => kit.storage.get(StorageKey.phone)

const STATES: readonly unknown[] = ['uploading', 'uploaded', 'failed', 'waiting'] satisfies PhotoState[]

function isDraftPhoto(value: unknown): value is DraftPhoto {
  if (typeof value !== 'object' || value === null) return false
  const photo = value as Partial<DraftPhoto>
  return typeof photo.id === 'string' && typeof photo.address === 'string' && STATES.includes(photo.state)
}

/**
 * Removes drafts (each with its pictures) whose key `goes`; with `strays`, also pictures of no
 * draft (a screen closed by the phone between keeping a picture and saving its draft).
 */
async function removeWhere(goes: (draft: string, record: unknown) => boolean, strays = false): Promise<void> {
  const keys = (await kit.keep.keys()).filter((key) => key.startsWith(PREFIX))
  const drafts = new Set(keys.filter(isDraftKey))
  const gone = new Set<string>()
  for (const key of drafts) if (goes(key, await kit.keep.get(key))) gone.add(key)
  const doomed = keys.filter((key) => {
    if (isDraftKey(key)) return gone.has(key)
    const draft = draftOfPicture(key)
    return gone.has(draft) || (strays && !drafts.has(draft))
  })
  if (doomed.length) await kit.keep.remove(doomed)
}

/** At logout: every draft on the phone goes. */
export function dropDrafts(): Promise<void> {
  return removeWhere(() => true, true)
}

/** At a sign-in: drafts of any other rider, and drafts past their lifetime, go. */
export function keepDraftsOf(rider: string): Promise<void> {
  const own = riderPrefix(rider)
  const oldest = Date.now() - DRAFT_LIFETIME
  return removeWhere((key, record) => !key.startsWith(own) || !isRecord(record) || record.savedAt < oldest, true)
}

/** One hand-over's draft: kept per rider, order and step as the rider works, read back when the screen opens again. */
export interface Draft {
  /** The kept work, or null when there is none (or it is past its lifetime, or unreadable). */
  load(): Promise<LoadedDraft | null>
  save(content: DraftContent): void
  keepPicture(id: string, file: Blob): void
  dropPicture(id: string): void
  /** Removes the draft and its pictures; nothing saved afterwards is kept. */
  discard(): Promise<void>
}

/**
 * The draft of one hand-over of the signed-in rider. Writes go out in the order made (IndexedDB
 * runs one store's transactions in turn), so the last save is what a reopened screen finds.
 */
export function handOverDraft(orderNumber: string, step: HandOverStep): Draft {
  const key = draftKey(currentRider(), orderNumber, step)
  const pictureKey = (id: string): string => `${key}${PICTURE}${encodeURIComponent(id)}`
  let discarded = false

  async function restored(photos: readonly unknown[]): Promise<RestoredPhoto[]> {
    const back: RestoredPhoto[] = []
    for (const photo of photos.filter(isDraftPhoto)) {
      const file = await kit.keep.get(pictureKey(photo.id))
      // A photo whose picture did not survive is left out rather than shown empty.
      if (file instanceof Blob) back.push({ id: photo.id, file, state: photo.state, address: photo.address })
    }
    return back
  }

  return {
    async load() {
      const record = await kit.keep.get(key)
      if (!isRecord(record)) return null
      if (record.savedAt < Date.now() - DRAFT_LIFETIME) {
        await removeWhere((draft) => draft === key)
        return null
      }
      return { goods: await restored(record.goods), receipts: await restored(record.receipts), expense: record.expense }
    },
    save(content) {
      if (discarded) return
      // Nothing done yet, or all of it undone: no draft to keep.
      if (!content.goods.length && !content.receipts.length && !content.expense) return void kit.keep.remove([key])
      const record: DraftRecord = { ...content, savedAt: Date.now() }
      void kit.keep.set(key, record)
    },
    keepPicture(id, file) {
      if (!discarded) void kit.keep.set(pictureKey(id), file)
    },
    dropPicture(id) {
      void kit.keep.remove([pictureKey(id)])
    },
    async discard() {
      discarded = true
      await removeWhere((draft) => draft === key)
    },
  }
}
