/*
 * Checks the club's settings and theme endpoints over HTTP, without a login, against the data a
 * test app starts with. Each test builds its own app into the shared `app` variable, and the hook
 * closes it afterwards. The last test follows the theme's picture paths back into the same app.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { gate, testApp } from '../testing/helpers'

let app: FastifyInstance

afterEach(async () => {
  // `app` is still undefined if the first `testApp()` fails; the `?.` keeps a second error from
  // joining that one.
  await app?.close()
})

describe('club endpoints', () => {
  it('answers the club settings the start and home pages read, without a login', async () => {
    app = await testApp()
    const { body } = await gate<Record<string, unknown>>(app, { url: '/app-api/miniapp/clubSetting/getInfo' })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ underageUnderage: 1, wechatAppid: expect.stringMatching(/^wx/) })
  })

  it('answers the club theme with colour, logo, banners and quick entries', async () => {
    app = await testApp()
    const { body } = await gate<Record<string, any>>(app, { url: '/app-api/miniapp/clubTheme/getInfo' })
    expect(body.code).toBe(0)
    const topic = body.data
    // Six upper-case hex digits are required: `#FFAA00` passes, `#ffaa00` and `#FA0` do not.
    expect(topic.color).toMatch(/^#[0-9A-F]{6}$/)
    expect(topic.logo).toMatch(/^\/static\/miniappsimages\/lumoq_app\//)
    expect(topic).toMatchObject({ carouselStyle: expect.any(Number), productCategoryStyle: 2, productStyle: expect.any(Number) })
    expect(topic.carousels.length).toBeGreaterThan(0)
    // `toEqual` also fails on an extra key, unlike the `toMatchObject` used for the quick entries.
    for (const c of topic.carousels) expect(c).toEqual({ id: expect.any(Number), image: expect.any(String), title: expect.any(String) })
    for (const e of topic.functionalAreas) {
      expect(e).toMatchObject({ id: expect.any(Number), name: expect.any(String), image: expect.any(String), type: expect.any(Number) })
    }
  })

  it('serves every picture the theme names from the static host', async () => {
    app = await testApp()
    const topic = (await gate<Record<string, any>>(app, { url: '/app-api/miniapp/clubTheme/getInfo' })).body.data
    const pictures = [topic.logo, ...topic.carousels.map((c: { image: string }) => c.image), ...topic.functionalAreas.map((e: { image: string }) => e.image)]
    for (const url of pictures) {
      const res = await app.inject({ url })
      // The second argument puts the URL in the failure message, which tells the pictures in the
      // loop apart.
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toContain('image/svg+xml')
    }
  })
})
