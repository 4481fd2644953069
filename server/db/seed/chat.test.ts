/*
 * Reads the seeded chats back through ImService as the demo member and compares unread counts,
 * message kinds, directions and media files. The test makes no seeding call of its own: it depends
 * on openDatabase filling the fresh in-memory database.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ImService } from '../../im/service'
import { openDatabase } from '../index'

describe('the demo chats', () => {
  it('gives the demo member 小鹿 with two unread messages of every kind and 阿杰 read', () => {
    const db = openDatabase(':memory:')
    const me = `u${db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get()}`
    const svc = new ImService(db)
    const list = svc.getConversationList(me).conversationList
    const byId = Object.fromEntries(list.map((c) => [c.conversationID, c]))
    expect(byId.C2Cc1.unreadCount).toBe(2)
    expect(byId.C2Cc2.unreadCount).toBe(0)
    expect(byId['@TIM#SYSTEM']).toBeDefined()

    const history = svc.getMessageList(me, { conversationID: 'C2Cc1' })
    const kinds = history.messageList.map((m) => JSON.parse(m.cloudCustomData).type)
    expect(kinds).toEqual(['text', 'text', 'sound', 'gift', 'text', 'text', 'image'])
    // Direction is relative to the member the list was fetched for, so 'in' marks the companion's
    // lines.
    expect(history.messageList.map((m) => m.flow)).toEqual(['in', 'out', 'in', 'out', 'in', 'in', 'in'])
    // The files the messages point at are served by the static host.
    for (const m of history.messageList) {
      // Voice and image messages carry url and a gift carries photo; text messages have neither
      // and are skipped.
      const url = JSON.parse(m.cloudCustomData).url ?? JSON.parse(m.cloudCustomData).photo
      if (url) expect(existsSync(resolve(__dirname, '../../static', url.replace(/^\/static\//, '')))).toBe(true)
    }
    db.close()
  })
})
