// Backend route modules, each mounted under "/gate". One line per module, in the order they are mounted.
import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import club from './club'
import member from './member'
import account from './account'
import order from './order'
import pay from './pay'
import wallet from './wallet'
import content from './content'
import catalog from './catalog'
import clubUser from './clubUser'
import orderCare from './orderCare'
import afterSale from './afterSale'
import gift from './gift'
import comment from './comment'
import notice from './notice'
import coin from './coin'
import chat from './chat'
import complaint from './complaint'

export const routeModules: FastifyPluginAsync[] = [
  auth,
  member,
  club,
  account,
  order,
  pay,
  wallet,
  content,
  catalog,
  clubUser,
  orderCare,
  afterSale,
  gift,
  comment,
  notice,
  coin,
  chat,
  complaint,
]
