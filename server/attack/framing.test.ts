// A decoy page that frames the ops console (one click there acts on a member's sessions) gets a page the browser
// will not show in a frame; answers with personal data are never kept by a cache on the way or on the phone.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localHeaders } from '../lib/siteGuard'
import { loggedInMember, tenantHeaders, testApp } from '../testing/helpers'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await testApp()
  token = loggedInMember(app).accessToken
})
afterAll(() => app.close())

const FRAME_ANCESTORS = "frame-ancestors 'none'"

describe('the consoles and sandboxes in a frame', () => {
  it.each([
    ['the ops console', 'GET', '/ops/'],
    ['the chat desk', 'GET', '/ops/chat-desk'],
    ['the service desk', 'GET', '/ops/service-desk'],
    ['an ops read', 'GET', '/ops/sms/last?mobile=13800138000'],
    ['an ops write', 'POST', '/ops/tokens/expire'],
    ['an unknown ops path', 'GET', '/ops/nothing-here'],
    ['the payment sandbox', 'GET', '/sandbox/pay/info?payOrderId=1'],
    ['an unknown sandbox path', 'GET', '/sandbox/nothing-here'],
    ['the console under a rebound host name (refused)', 'GET', '/ops/', { host: 'evil.example' }],
  ] as const)('%s (%s %s) may not be framed', async (_name, method, url, headers: Record<string, string> = {}) => {
    const res = await app.inject({ method, url, headers: { ...(method === 'POST' ? { ...localHeaders, 'content-type': 'application/json' } : {}), ...headers }, payload: method === 'POST' ? {} : undefined })
    expect(res.headers['content-security-policy']).toContain(FRAME_ANCESTORS)
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})

describe('answers of /gate', () => {
  it.each([
    ['the member record', '/gate/app-api/miniapp/member/user/info'],
    ['the wallet balance', '/gate/app-api/miniapp/wallet/getBalance'],
    ['a refusal without login', '/gate/app-api/miniapp/order/page?pageNo=1&pageSize=10'],
    ['an unknown path', '/gate/app-api/miniapp/nothing'],
  ])('%s is never cached', async (name, url) => {
    const res = await app.inject({ url, headers: { ...tenantHeaders, ...(name.startsWith('a refusal') ? {} : { authorization: `Bearer ${token}` }) } })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
