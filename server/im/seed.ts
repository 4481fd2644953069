import type { Db, SeedContext } from '../db/types'
import { registerImUser } from './service'

const KEFU_AVATAR = '/static/miniappsimages/lumoq_app/message/kefu.svg'

/** The club's customer-service agents as IM users ("kf" + n); the ops API plays them. */
export const IM_AGENTS = [
  { userID: 'kf1', nick: '客服小鹿', avatar: KEFU_AVATAR },
  { userID: 'kf2', nick: '客服阿杰', avatar: KEFU_AVATAR },
] as const

export function seedIm(db: Db, ctx: SeedContext): void {
  for (const a of IM_AGENTS) registerImUser(db, { ...a, kind: 'agent' }, ctx.now)
}
