// Every endpoint of the app's table has a route on the local backend, or stands on the pending list below.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_LIST, type ApiKey } from '../../src/config/api'
import { testApp } from '../testing/helpers'

/** Endpoints whose routes are still to come, each with the area that will serve it. Empty it as they land. */
const PENDING_ROUTES: Partial<Record<ApiKey, string>> = {
  getServiceUser: 'chat',
  saveSystemService: 'chat',
  getSystemServiceChatPage: 'chat',
  readNotice: 'notice',
  setWeixinCode: 'account (WeChat H5 login)',
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
  await app.ready()
})
afterAll(() => app.close())

/** The methods a path answers under "/gate" (the trailing blank is routed as without it). */
function methodsOf(path: string): string[] {
  const url = '/gate' + path.replace(/ +$/, '')
  return METHODS.filter((method) => app.hasRoute({ method, url }))
}

describe('the endpoint table on the local backend', () => {
  const keys = Object.keys(API_LIST) as ApiKey[]

  it.each(keys.filter((k) => !(k in PENDING_ROUTES)))('routes %s', (key) => {
    expect(methodsOf(API_LIST[key])).not.toEqual([])
  })

  it('lists on the pending list only endpoints that still lack a route', () => {
    const routed = (Object.keys(PENDING_ROUTES) as ApiKey[]).filter((k) => methodsOf(API_LIST[k]).length > 0)
    expect(routed).toEqual([])
  })
})
