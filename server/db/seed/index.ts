// Seeds in the order they run, each once per database (recorded by name). One line per area.
import type { Seed } from '../types'
import { seedClub } from './club'
import { seedUsers } from './users'
import { seedContent } from './content'
import { seedIm } from '../../im/seed'
import { seedCatalog } from './catalog'
import { seedOrders } from './order'
import { seedOrderCare } from './orderCare'
import { seedNotices } from './notice'
import { seedWallet } from './wallet'
import { seedCompanion } from './companion'
import { seedChat } from './chat'

export const seeds: Record<string, Seed> = {
  club: seedClub,
  users: seedUsers,
  im: seedIm,
  catalog: seedCatalog,
  order: seedOrders,
  orderCare: seedOrderCare,
  wallet: seedWallet,
  companion: seedCompanion,
  chat: seedChat,
  content: seedContent,
  notice: seedNotices,
}
