/*
 * Checks the public content routes against the same seed data that the test imports: the
 * agreements, the help article and the banners. Each test gets its own app from `testApp`, sends a
 * request through the `gate` helper and compares the envelope's `code`, `data` and `msg`. None of
 * the requests passes a token, so the successful ones also show that these routes need no login.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gate, testApp } from '../testing/helpers'
import { agreements, helpArticle } from '../db/seed/content'
import { carousels } from '../db/seed/clubContent'

let app: FastifyInstance

beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  // The `?.` keeps a failed `testApp()` from being followed by a second error here, when `app` was
  // never set.
  await app?.close()
})

describe('content endpoints', () => {
  it('answers the six agreements to a POST without a body or a login', async () => {
    const { body } = await gate<Record<string, string>>(app, { method: 'POST', url: '/app-api/miniapp/agreement/info' })
    expect(body.code).toBe(0)
    // Both sides are sorted, so the order of the keys doesn't matter; the comparison with the seed
    // below covers the texts.
    expect(Object.keys(body.data).sort()).toEqual(
      ['agreement', 'clubUserAgreement', 'orderAnnouncement', 'policy', 'processServices', 'rechargeAgreement'].sort(),
    )
    expect(body.data).toEqual(agreements)
    for (const html of Object.values(body.data)) expect(html).toMatch(/<h3/)
  })

  it('answers the privacy policy and the user agreement of the first-run prompt\'s pages, without scripts', async () => {
    const { body } = await gate<Record<string, string>>(app, { method: 'POST', url: '/app-api/miniapp/agreement/info', payload: {} })
    expect(body.data.policy).toContain('一、我们收集的信息')
    expect(body.data.agreement).toContain('二、账号注册与使用')
    for (const html of [body.data.policy, body.data.agreement]) expect(html).not.toMatch(/<script|onerror=/)
  })

  it('answers the help article as HTML text', async () => {
    const { body } = await gate<string>(app, { url: '/app-api/miniapp/article/getInfo' })
    expect(body).toEqual({ code: 0, data: helpArticle, msg: '' })
  })

  // The title is in the table only for the test's name. The callback takes the id alone and finds
  // the seed entry again to compare its content.
  it.each(carousels.map((c) => [c.id, c.title]))('answers banner %i "%s" with its content', async (id) => {
    const { body } = await gate<{ content: string }>(app, { url: `/app-api/miniapp/clubTheme/getCarouse?id=${id}` })
    const seed = carousels.find((c) => c.id === id)!
    expect(body.data).toEqual({ content: seed.content })
  })

  it.each([
    ['an unknown banner', '?id=999', '轮播图不存在'],
    ['no id', '', '请填写轮播图编号'],
    ['an id that is not a number', '?id=1%20OR%201=1', '轮播图编号格式不正确'],
  ])('refuses %s with a clear message', async (_label, query, msg) => {
    const { status, body } = await gate(app, { url: `/app-api/miniapp/clubTheme/getCarouse${query}` })
    // A refusal still travels as HTTP 200; the failure shows only in the envelope's `code`.
    expect(status).toBe(200)
    expect(body.msg).toBe(msg)
    expect(body.code).not.toBe(0)
  })

  it('refuses a request without the tenant headers', async () => {
    // Calls `inject` directly with the `/gate` prefix written out, so that no tenant headers are
    // sent.
    const res = await app.inject({ method: 'POST', url: '/gate/app-api/miniapp/agreement/info' })
    expect(res.json().code).not.toBe(0)
  })
})
