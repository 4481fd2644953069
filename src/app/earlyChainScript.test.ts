/*
 * Builds the inline script with `preloadScript`, executes it against a stubbed `fetch` and
 * compares the addresses it requests. What it starts depends on three inputs the cases set first:
 * the consent flag, the stored catalogue record and the route in the location hash. The last case
 * then collects a started request through `takeEarlyGet`, as the app's code would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadScript, type EarlyGetSpec } from '../../scripts/routePreload'
import { takeEarlyGet } from '@/platform/earlyGet'
import { setStorage } from '@/platform/storage'
import { env } from '@/config/env'
import { CATALOGUE_KEY, CATALOGUE_MAX_AGE_MS } from './catalogueCache'

// index.html's inline script, run as the browser runs it: which GETs it starts from the last visit's catalogue.
const headers = { 'club-id': '552', 'tenant-id': '212' }
const home = 'pages/order/index'
/**
 * `copies: 2` makes the topic address appear twice in the expected lists. The `parentId` value is
 * a path into the stored entries: with the record below it resolves to 7, and without a usable
 * record that request is left out.
 */
const early: EarlyGetSpec[] = [
  { routes: [home], url: '/gate/settings', headers, timeoutMs: 60_000 },
  { routes: [home], url: '/gate/topic', headers, timeoutMs: 60_000, copies: 2 },
  { routes: [home], url: '/gate/children', headers, timeoutMs: 60_000, params: { parentId: 'games.data.0.id' } },
]
const lastVisit = { key: CATALOGUE_KEY, tenantId: env.tenantId, clubId: env.clubId, version: env.appVersion, maxAgeMs: CATALOGUE_MAX_AGE_MS }

/**
 * `new Function` runs the script text in the global scope, where it finds the stubbed `fetch`.
 * `new URL` gets no base, so the script has to request absolute addresses.
 */
function run(): string[] {
  const fetch = vi.fn(async () => new Response('{}'))
  vi.stubGlobal('fetch', fetch)
  new Function(preloadScript({ [home]: [] }, { entryRoute: 'pages/start/index', homeRoute: home, early, lastVisit }))()
  return fetch.mock.calls.map((c) => new URL(String((c as unknown[])[0])).pathname + new URL(String((c as unknown[])[0])).search)
}

/**
 * Dated by the real clock, since `run` hands the script no time of its own.
 */
const stored = (over: Record<string, unknown> = {}, at = Date.now()) => ({
  tenantId: env.tenantId,
  clubId: env.clubId,
  version: env.appVersion,
  entries: { games: { at, data: [{ id: 7, name: '王者荣耀' }] } },
  ...over,
})

// Started requests are kept on `window` and the route in the hash, so both are reset to keep one
// case from feeding the next.
afterEach(() => {
  vi.unstubAllGlobals()
  delete (window as { __lumoqEarly?: unknown }).__lumoqEarly
  location.hash = ''
})

describe('the inline script\'s early chain', () => {
  it.each([
    ['a fresh record of this build', stored(), ['/gate/settings', '/gate/topic', '/gate/topic', '/gate/children?parentId=7']],
    ['no record', undefined, ['/gate/settings', '/gate/topic', '/gate/topic']],
    ['a record older than a day', stored({}, Date.now() - CATALOGUE_MAX_AGE_MS - 1000), ['/gate/settings', '/gate/topic', '/gate/topic']],
    ['a record of another version', stored({ version: 'x' }), ['/gate/settings', '/gate/topic', '/gate/topic']],
  ])('with %s starts %j', (_case, record, urls) => {
    // Consent, record and hash have to be in place before `run`, because the script acts as soon
    // as it is executed.
    setStorage('agreed', true)
    if (record) setStorage(CATALOGUE_KEY, record)
    location.hash = '#/' + home
    expect(run()).toEqual(urls)
  })

  // The record and route would start all four requests; the missing 'agreed' value is what stops
  // them, so no earlier case's value may remain in the store.
  it('starts nothing for a user who has not consented', () => {
    setStorage(CATALOGUE_KEY, stored())
    location.hash = '#/' + home
    expect(run()).toEqual([])
  })

  it('hands the blocks to the request with the same game, and not to another', () => {
    setStorage('agreed', true)
    setStorage(CATALOGUE_KEY, stored())
    location.hash = '#/' + home
    run()
    // Asking for game 8 first shows that a miss leaves the answer for game 7 in place; the second
    // request for 7 finds nothing, as an early answer is handed out once.
    expect(takeEarlyGet('/gate/children?parentId=8', headers)).toBeUndefined()
    expect(takeEarlyGet('/gate/children?parentId=7', headers)).toBeDefined()
    expect(takeEarlyGet('/gate/children?parentId=7', headers)).toBeUndefined()
  })
})
