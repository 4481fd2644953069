// Backend route modules, each mounted under "/gate". One line per module; keep your own line.
import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import club from './club'
import member from './member'
import account from './account'

export const routeModules: FastifyPluginAsync[] = [
  auth,
  member,
  club,
  account,
]
