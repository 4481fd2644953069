/*
 * Checks a system notice from both ends: published and withdrawn through the ops API, and read
 * through the member's own list at the gate. Each test gets a fresh app, so no notice carries
 * over. The refusals are tested on `parseNotice` directly, without a request.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { localHeaders } from '../lib/siteGuard'
import { parseNotice } from './noticeOps'

let app: FastifyInstance

beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

/**
 * Answers the parsed body alone, so the tests compare the envelope's `code`, not the HTTP status.
 */
const ops = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
  app.inject({ method, url: '/ops' + url, payload: payload as never, headers: localHeaders }).then((r) => r.json())

describe('publishing a system notice', () => {
  it('puts it first in the member\'s "系统消息", unread, until it is withdrawn', async () => {
    const { accessToken } = loggedInMember(app)
    // A page of one entry: the new notice can appear here only by being first.
    const list = async () =>
      (await gate<{ list: { id: number; title: string; content: string; read: number }[] }>(app, { url: '/app-api/miniapp/notice/page?pageNo=1&pageSize=1', token: accessToken })).body.data.list
    const published = await ops('POST', '/notice', { title: '订单已被接单', content: '您的订单已有陪玩接单。\n<b>请留意消息</b>' })
    expect(published.code).toBe(0)
    expect(await list()).toEqual([
      expect.objectContaining({ id: published.data.id, title: '订单已被接单', content: '<p>您的订单已有陪玩接单。</p><p>&lt;b&gt;请留意消息&lt;/b&gt;</p>', read: 0 }),
    ])
    expect((await ops('DELETE', `/notice?id=${published.data.id}`)).code).toBe(0)
    expect((await list())[0]?.id).not.toBe(published.data.id)
    // A second withdrawal finds nothing still published, hence 404.
    expect(await ops('DELETE', `/notice?id=${published.data.id}`)).toMatchObject({ code: 404 })
  })

  it.each([
    [{ title: '' }, 'title 须为 1 到 60 个字'],
    [{ title: '长'.repeat(61) }, 'title 须为 1 到 60 个字'],
    [{ title: '公告', content: 3 }, 'content 须为文本'],
    [{ title: '公告', systemStatus: 2 }, 'systemStatus 须为 0（俱乐部公告）或 1（平台公告）'],
  ])('refuses %j', (body, msg) => {
    expect(parseNotice(body)).toBe(msg)
  })
})
