/** The keys the app keeps in the phone's storage. */
export const StorageKey = {
  token: 'token',
  imUserId: 'imUserId',
  firstOpen: 'firstOpen',
  phone: 'phone',
  userId: 'userId',
  userName: 'userName',
  /** The map app the rider chose last, offered first the next time. */
  mapApp: 'mapApp',
} as const
