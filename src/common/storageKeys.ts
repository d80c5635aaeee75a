/** The keys the app keeps in the phone's storage. */
export const StorageKey = {
  token: 'token',
  imUserId: 'imUserId',
  firstOpen: 'firstOpen',
  phone: 'phone',
  userId: 'userId',
  userName: 'userName',
} as const
