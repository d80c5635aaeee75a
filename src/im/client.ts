/** What the IM login needs: the service's numeric application id, the rider's id and signature. */
export interface ImLoginParams {
  SDKAppID: number
  userID: string
  userSig: string
  useUploadPlugin: boolean
  framework: 'vue3'
}

/** The chat kit's client, as the app calls it. */
export interface ImClient {
  init(): void
  login(params: ImLoginParams): Promise<void>
  /** The user id signed in now, or '' when nobody is. */
  signedInUser(): string
}

/** A client that signs in no one; it stands until the chat service is wired in. */
export function createOfflineImClient(): ImClient {
  return {
    init() {},
    login: () => Promise.reject(new Error('The chat service is not available')),
    signedInUser: () => '',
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
