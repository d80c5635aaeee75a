/** One text message, as the IM service stamped it. */
export interface ImMessage {
  ID: string
  /** The conversation as its reader sees it: "C2C" followed by the other side's user id. */
  conversationID: string
  /** The sender's user id. */
  from: string
  text: string
  /** Milliseconds since 1970, the service's clock. */
  time: number
}

/** A one-to-one conversation of the signed-in user. */
export interface ImConversation {
  conversationID: string
  peerID: string
  /** The peer's display name; the peer id when the service knows no name. */
  peerName: string
  lastMessage: ImMessage | null
  unreadCount: number
}

/** Longest text a message may carry. */
export const MAX_TEXT_LENGTH = 1000
