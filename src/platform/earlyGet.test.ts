/*
 * Checks that a GET queued on `window.__lumoqEarly` is handed to the first matching request, first
 * through `takeEarlyGet` alone, then through `request`. `early()` queues an entry that matches
 * `URL_` and `HEADERS`; a case then varies the entry or the asking side. What stays in the list,
 * or reaches the stubbed `fetch`, tells which path was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_GET_TTL_MS, takeEarlyGet, type EarlyGet } from './earlyGet'
import { request } from './net'

type EarlyWindow = Window & { __lumoqEarly?: EarlyGet[] }
const URL_ = '/gate/app-api/miniapp/clubSetting/getInfo'
const HEADERS = { 'club-id': '552', 'tenant-id': '212', Authorization: 'Bearer tok-1' }
const fetchMock = vi.fn()

/**
 * Overrides are spread last, so a case replaces single fields. The address is made absolute
 * because `takeEarlyGet` compares it with the asked URL resolved against the same base.
 */
function early(over: Partial<EarlyGet> = {}): EarlyGet {
  const e: EarlyGet = {
    url: new URL(URL_, document.baseURI).href,
    headers: { ...HEADERS },
    response: Promise.resolve(new Response('{"code":0,"data":{"underageUnderage":1},"msg":""}', { status: 200 })),
    at: performance.now(),
    ...over,
  }
  ;((window as EarlyWindow).__lumoqEarly ??= []).push(e)
  return e
}

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
})
// An entry left behind would answer the next case's identical request, so the list goes away
// entirely.
afterEach(() => {
  delete (window as EarlyWindow).__lumoqEarly
  vi.unstubAllGlobals()
  fetchMock.mockReset()
})

describe('takeEarlyGet', () => {
  it('hands the early GET to the same address and headers once', () => {
    const e = early()
    // Header names in any case, numbers as the client writes them.
    expect(takeEarlyGet(URL_, { 'Club-Id': '552', 'tenant-id': '212', authorization: 'Bearer tok-1' })).toBe(e)
    expect(takeEarlyGet(URL_, HEADERS)).toBeUndefined()
  })

  // Each row departs from the queued entry in one respect. A missing and an extra header both
  // count as a mismatch, since the number of names is compared too.
  it.each([
    ['another address', `${URL_}?x=1`, HEADERS],
    ['another login', URL_, { ...HEADERS, Authorization: 'Bearer tok-2' }],
    ['no login', URL_, { 'club-id': '552', 'tenant-id': '212' }],
    ['an extra header', URL_, { ...HEADERS, 'x-more': '1' }],
  ])('leaves it for %s', (_name, url, headers) => {
    early()
    expect(takeEarlyGet(url, headers)).toBeUndefined()
    expect((window as EarlyWindow).__lumoqEarly).toHaveLength(1)
  })

  // `at` is computed while the table is built; by the time the case runs the entry has only grown
  // older, so it stays past the limit.
  it.each([
    ['an answer nobody took in time', { at: performance.now() - EARLY_GET_TTL_MS - 1 }],
    ['a request that already failed (the link may be back)', { failed: 1 }],
  ])('leaves %s to a fresh request', (_name, over) => {
    early(over)
    expect(takeEarlyGet(URL_, HEADERS)).toBeUndefined()
  })

  it('answers nothing where the page started none', () => {
    expect(takeEarlyGet(URL_, HEADERS)).toBeUndefined()
  })
})

describe('request with an early GET', () => {
  it('takes the early answer and sends nothing', async () => {
    early()
    // The ids are numbers here and text in the entry; they match because header values are
    // compared as strings.
    const res = await request({ url: URL_, method: 'GET', header: { 'club-id': 552, 'tenant-id': 212, Authorization: 'Bearer tok-1' } })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 0, data: { underageUnderage: 1 } } })
    expect(fetchMock).not.toHaveBeenCalled()
    // The next identical request asks the backend.
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 200 }))
    await request({ url: URL_, method: 'GET', header: HEADERS })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed connection', false, 'request:fail Failed to fetch'],
    ['its time-out', true, 'request:fail timeout'],
  ])('reports %s as the request client reports its own', async (_name, timedOut, errMsg) => {
    const response = Promise.reject(new TypeError('Failed to fetch'))
    // Marks the rejection as handled before `request` gets to it; `response` itself still rejects
    // for whoever awaits it.
    response.catch(() => undefined)
    early({ response, timedOut })
    await expect(request({ url: URL_, method: 'GET', header: HEADERS })).rejects.toEqual({ errMsg })
  })

  it('is never taken by another verb', async () => {
    early()
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 200 }))
    await request({ url: URL_, method: 'POST', header: HEADERS, data: {} })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // The entry is still queued, so the POST neither used it up nor took its answer.
    expect((window as EarlyWindow).__lumoqEarly).toHaveLength(1)
  })
})
