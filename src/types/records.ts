// Records of the backend contract, shared by the app and the local backend (server/ imports this file).
// Field names are the backend's own, misspellings included (`propertys`, `remake`).

/** The backend's JSON answer. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  data: T
  msg: string
}

export interface TimInfo {
  imuserId: string
  userSig: string
}

/** Answer of getUserInfo, stored whole under `userInfo`. */
export interface UserRecord {
  uid: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  openId: string
  isAuthenticated: boolean
  realName: string
  idCard: string
  payWalletBalance: number
  virtualCoinWalletBalance: number
  timInfo: TimInfo
}

export interface LoginTokens {
  accessToken: string
  refreshToken: string
  expiresTime: number
  userId?: number
}
