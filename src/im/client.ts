import type { ImConversation, ImMessage } from './types'

export { MAX_TEXT_LENGTH, type ImConversation, type ImMessage } from './types'

/** What the IM login needs: the service's numeric application id, the rider's id and signature. */
export interface ImLoginParams {
  SDKAppID: number
  userID: string
  userSig: string
  useUploadPlugin: boolean
  framework: 'vue3'
}

/** `signingIn` covers the first login and the reconnection of a session the service had accepted. */
export type ImStatus = 'signedOut' | 'signingIn' | 'signedIn'

export type ImEvent = { type: 'status' } | { type: 'message'; message: ImMessage }

/**
 * The chat kit's client, as the app and its two chat screens call it. An adapter for a hosted IM
 * service implements this; the screens know nothing else of the service.
 */
export interface ImClient {
  init(): void
  /**
   * Signs in, replacing another user's session. Asking again for the user already signed in, or
   * being signed in, returns that attempt instead of starting another.
   */
  login(params: ImLoginParams): Promise<void>
  /** Ends the session, if any, and closes its connection; an attempt under way comes to nothing. */
  logout(): void
  /** The user id signed in now, or '' when nobody is. */
  signedInUser(): string
  status(): ImStatus
  /** The signed-in user's conversations that hold a message. */
  getConversationList(): Promise<ImConversation[]>
  /** One conversation, made if need be, with its messages oldest first. */
  openConversation(conversationID: string): Promise<{ conversation: ImConversation; messages: ImMessage[] }>
  sendText(conversationID: string, text: string): Promise<ImMessage>
  /** Clears the conversation's unread count. */
  markRead(conversationID: string): Promise<void>
  /** Hears status changes and every message that reaches or leaves the signed-in user; returns the way to stop. */
  on(listener: (event: ImEvent) => void): () => void
}

const unavailable = () => Promise.reject(new Error('The chat service is not available'))

/** A client that signs in no one: the app's client until the start-up installs a real one. */
export function createOfflineImClient(): ImClient {
  return {
    init() {},
    login: unavailable,
    logout() {},
    signedInUser: () => '',
    status: () => 'signedOut',
    getConversationList: unavailable,
    openConversation: unavailable,
    sendText: unavailable,
    markRead: unavailable,
    on: () => () => {},
  }
}

let client: ImClient = createOfflineImClient()

export function useImClient(): ImClient {
  return client
}

/** Replaces the IM client, for the start-up and for tests. */
export function setImClient(next: ImClient): void {
  client = next
}
