/*
 * Checks the addresses a companion card leads to, including how a missing game and a record with
 * query-breaking characters are written.
 */
import { describe, expect, it } from 'vitest'
import { companionConfirmUrl, companionProfileUrl } from './companionLinks'

/**
 * Cuts each pair at its first "=" and decodes nothing, so a test sees the value exactly as the
 * link carries it.
 */
const query = (url: string) => Object.fromEntries(url.slice(url.indexOf('?') + 1).split('&').map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]))

describe('companion links', () => {
  it.each([
    [3, 1, '/pages/sub-play/profile?id=3&categoryId=1'],
    ['8', '', '/pages/sub-play/profile?id=8&categoryId='],
    [5, undefined, '/pages/sub-play/profile?id=5&categoryId='],
  ])('opens the profile of %j in game %j', (id, game, url) => {
    expect(companionProfileUrl(id, game)).toBe(url)
  })

  it('puts the whole record unescaped into the order link, with the game', () => {
    const record = { clubUserId: 3, nickname: '柚子', sex: 1, tags: ['甜美天花板'], voice: '{"url":"/v.wav"}' }
    const url = companionConfirmUrl(record, 4)
    expect(url).toBe(`/pages/sub-order/confirm?playerInfo=${JSON.stringify(record)}&from=profile&categoryId=4`)
  })

  it('percent-encodes a record whose text would cut the query', () => {
    // Left raw, the "&" in the nickname would end `playerInfo` at `A`, and the JSON would no
    // longer parse. Decoding once must restore the whole record.
    const url = companionConfirmUrl({ clubUserId: 9, nickname: 'A&B#1', uid: 100009 }, 2)
    const q = query(url)
    expect(q).toMatchObject({ from: 'profile', categoryId: '2' })
    expect(JSON.parse(decodeURIComponent(q.playerInfo))).toEqual({ clubUserId: 9, nickname: 'A&B#1', uid: 100009 })
  })
})
