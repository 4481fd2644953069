/*
 * Runs the club theme and banner routes inside a test app and checks parseBanner on its own. Each
 * test starts with an app from testApp and closes it afterwards. Writes go through the ops helper,
 * while results are read back through the member app's own theme route, so a passing test shows
 * that a change reaches what the app reads. The refusal cases for banners call the parser directly
 * and need no request.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gate, testApp } from '../testing/helpers'
import { localHeaders } from '../lib/siteGuard'
import { parseBanner } from './clubOps'

let app: FastifyInstance

beforeEach(async () => {
  app = await testApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Adds the /ops prefix and the local headers, then resolves to the parsed envelope, so the tests
 * look at the code in the body and not at the HTTP status.
 */
const ops = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
  app.inject({ method, url: '/ops' + url, payload: payload as never, headers: localHeaders }).then((r) => r.json())

const topic = async () =>
  (await gate<{ color: string; carousels: { id: number; image: string; title: string }[] }>(app, { url: '/app-api/miniapp/clubTheme/getInfo' })).body.data

describe('club look ops', () => {
  it('changes the theme colour the app reads, keeping the rest of the record', async () => {
    const before = await topic()
    expect((await ops('POST', '/club/theme', { color: '#1a7f5a' })).code).toBe(0)
    const after = await topic()
    // Comparing with a spread of the earlier record makes the test fail if the write drops the
    // carousels or any other key. The lower-case input must also come back in upper case.
    expect(after).toEqual({ ...before, color: '#1A7F5A' })
  })

  // The cases are a name without a hash, five digits, seven digits, a value that isn't a string,
  // and six characters of which the last isn't a hex digit.
  it.each([['red'], ['#12345'], ['#1234567'], [12], ['#12345g']])('refuses the colour %j', async (color) => {
    expect(await ops('POST', '/club/theme', { color })).toMatchObject({ code: 400, msg: 'color 须为 #RRGGBB 形式的颜色' })
  })

  it('adds a banner with its detail page, replaces it by id and deletes it', async () => {
    const count = (await topic()).carousels.length
    const added = await ops('POST', '/club/banner', { image: '/static/demo/b.svg', title: '圣诞特惠', content: '<p>全场九折</p>' })
    expect(added.code).toBe(0)
    // The route appends new banners, so the last entry is the one just added; its id was chosen by
    // the server and is needed for the steps below.
    const banner = (await topic()).carousels.at(-1)!
    expect(banner).toMatchObject({ image: '/static/demo/b.svg', title: '圣诞特惠' })
    expect((await topic()).carousels).toHaveLength(count + 1)
    const detail = await gate(app, { url: `/app-api/miniapp/clubTheme/getCarouse?id=${banner.id}` })
    expect(JSON.stringify(detail.body.data)).toContain('全场九折')

    await ops('POST', '/club/banner', { id: banner.id, image: 'https://cdn.example.com/x.png', title: '元旦特惠' })
    // Matching the whole filtered list proves that the replacement left exactly one entry with
    // this id and didn't append a second.
    expect((await topic()).carousels.filter((c) => c.id === banner.id)).toEqual([{ id: banner.id, image: 'https://cdn.example.com/x.png', title: '元旦特惠' }])

    expect((await ops('DELETE', `/club/banner?id=${banner.id}`)).code).toBe(0)
    expect((await topic()).carousels.map((c) => c.id)).not.toContain(banner.id)
  })

  it.each([
    ['a javascript: picture', { image: 'javascript:alert(1)', title: 'x' }, 'image'],
    ['a data: picture', { image: 'data:image/svg+xml,<svg onload=alert(1)>', title: 'x' }, 'image'],
    ['a path climbing out', { image: '/static/../server/settings.ts', title: 'x' }, 'image'],
    ['a quote in the address', { image: 'https://x.example/a"onerror="alert(1)', title: 'x' }, 'image'],
    ['no title', { image: '/static/a.png', title: ' ' }, 'title'],
    ['an overlong title', { image: '/static/a.png', title: '长'.repeat(31) }, 'title'],
    ['a bad id', { id: -3, image: '/static/a.png', title: 'x' }, 'id'],
  ])('refuses %s', (_name, body, field) => {
    const r = parseBanner(body)
    // A refusal is a string that begins with the name of the offending field, so this checks which
    // field was refused without fixing the rest of the wording.
    expect(typeof r === 'string' && r.startsWith(field)).toBe(true)
  })
})
