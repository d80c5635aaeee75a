import type { KeyObject } from 'node:crypto'
import type { Order, Rider } from './model.js'
import { hashPasswordAtStart } from './secrets.js'
import type { Seed } from './seed.js'

export interface Session {
  riderId: number
  expiresAt: number
}

export interface SmsCode {
  code: string
  sentAt: number
  expiresAt: number
  wrongTries: number
  /** Used for a login or voided by wrong tries. */
  spent: boolean
}

export interface LoginFailures {
  count: number
  lockedUntil: number
  /** Logins of this account and address whose password is being checked now. */
  pending: number
}

/** A face recognition under way: what the rider submitted, kept until the rider confirms. */
export interface FaceTicket {
  riderId: number
  realName: string
  idCard: string
  expiresAt: number
}

export interface State {
  riders: Map<number, Rider>
  riderIdByMobile: Map<string, number>
  /** By order number; kept in seed order, which is the order of creation. */
  orders: Map<string, Order>
  /** By token digest. */
  sessions: Map<string, Session>
  smsByMobile: Map<string, SmsCode>
  smsSentByAddress: Map<string, number[]>
  /** By account and client address. */
  loginFailures: Map<string, LoginFailures>
  faceTickets: Map<string, FaceTicket>
  nextRiderId: number
}

/** What every handler works with. */
export interface Context {
  state: State
  now(): number
  /** The sandbox's console: SMS codes go out this way. */
  log(line: string): void
  privateKey: KeyObject
}

// scrypt is slow on purpose; a reset to the seed should not pay for it again.
const seedHashes = new Map<string, string>()

function seedHash(password: string): string {
  let hash = seedHashes.get(password)
  if (!hash) {
    hash = hashPasswordAtStart(password)
    seedHashes.set(password, hash)
  }
  return hash
}

export function createState(seed: Seed): State {
  const state: State = {
    riders: new Map(),
    riderIdByMobile: new Map(),
    orders: new Map(),
    sessions: new Map(),
    smsByMobile: new Map(),
    smsSentByAddress: new Map(),
    loginFailures: new Map(),
    faceTickets: new Map(),
    nextRiderId: 1,
  }
  for (const { password, ...fields } of seed.riders) {
    const id = state.nextRiderId++
    state.riders.set(id, { ...fields, id, passwordHash: seedHash(password), position: null })
    state.riderIdByMobile.set(fields.mobile, id)
  }
  seed.orders.forEach(({ riderMobile, ...fields }, index) => {
    const riderId = riderMobile === null ? null : (state.riderIdByMobile.get(riderMobile) ?? null)
    state.orders.set(fields.orderNumber, structuredClone({ ...fields, id: index + 1, riderId }))
  })
  return state
}
