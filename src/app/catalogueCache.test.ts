/*
 * Checks which stored answers `lastAnswer` hands back and how `rememberAnswer` builds the record
 * they come from. The cases write under CATALOGUE_KEY, directly or through `rememberAnswer`, and
 * read back. Both functions get a fixed NOW as their clock, so ages are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { env } from '@/config/env'
import { CATALOGUE_KEY, CATALOGUE_MAX_AGE_MS, lastAnswer, rememberAnswer, type CatalogueRecord } from './catalogueCache'

const NOW = Date.UTC(2027, 0, 2, 12)
const games = [{ id: 7, name: '王者荣耀', picUrl: '/g7.png' }]
/**
 * Passes the identity checks unless `over` breaks one; `over` is spread last, so its `entries`
 * replace the whole map.
 */
const record = (over: Partial<CatalogueRecord> = {}, at = NOW): CatalogueRecord => ({
  tenantId: env.tenantId,
  clubId: env.clubId,
  version: env.appVersion,
  entries: { games: { at, data: games } },
  ...over,
})

describe('the last visit\'s catalogue', () => {
  // The age NOW - at must lie between 0 and CATALOGUE_MAX_AGE_MS, both ends included; the entry
  // written a minute ahead has age -60000 and fails.
  it.each([
    ['of this build, just written', record(), true],
    ['a day old to the millisecond', record({}, NOW - CATALOGUE_MAX_AGE_MS), true],
    ['older than a day', record({}, NOW - CATALOGUE_MAX_AGE_MS - 1), false],
    ['written in the future (a clock put back)', record({}, NOW + 60_000), false],
    ['of another app version', record({ version: '0.9.0' }), false],
    ['of another club', record({ clubId: env.clubId + 1 }), false],
    ['of another tenant', record({ tenantId: env.tenantId + 1 }), false],
    ['not a record', 'garbage', false],
  ])('is shown when %s: %s', (_case, stored, shown) => {
    setStorage(CATALOGUE_KEY, stored)
    expect(lastAnswer('games', undefined, NOW)).toEqual(shown ? games : undefined)
  })

  // The id is kept and compared as a string, so 7 and '7' both match.
  it('gives an entry that belongs to a game only for that game', () => {
    rememberAnswer('menu', [{ id: 71, name: '娱乐陪玩', picUrl: '' }], 7, NOW)
    expect(lastAnswer('menu', 7, NOW)).toHaveLength(1)
    expect(lastAnswer('menu', '7', NOW)).toHaveLength(1)
    expect(lastAnswer('menu', 8, NOW)).toBeUndefined()
  })

  it('keeps each answer with its own time and replaces a record of another version', () => {
    // This record fails the version check, so the first write starts from empty entries and drops
    // its `games`; the second write finds a current record and adds to it.
    setStorage(CATALOGUE_KEY, record({ version: 'old' }))
    rememberAnswer('topic', { color: '#F25109' }, undefined, NOW)
    rememberAnswer('games', games, undefined, NOW + 5)
    expect(getStorage(CATALOGUE_KEY)).toEqual({
      tenantId: env.tenantId,
      clubId: env.clubId,
      version: env.appVersion,
      entries: { topic: { at: NOW, data: { color: '#F25109' } }, games: { at: NOW + 5, data: games } },
    })
  })

  it('reads an answer of the wrong shape as none', () => {
    // Identity and age are right here, so the shape check alone rejects an object for `games` and
    // an array for `topic`.
    setStorage(CATALOGUE_KEY, record({ entries: { games: { at: NOW, data: { id: 1 } as never }, topic: { at: NOW, data: [] as never } } }))
    expect(lastAnswer('games', undefined, NOW)).toBeUndefined()
    expect(lastAnswer('topic', undefined, NOW)).toBeUndefined()
  })
})
