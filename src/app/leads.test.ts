/*
 * Runs the screens' leads against a fake network and checks two things: which requests they start,
 * and whether the screen's own later call takes an early answer over. A case serves the endpoints,
 * writes the last visit with `rememberAnswer` where it needs one, calls a lead, and then often
 * asks through `HttpClient` as the screen would. The number of requests sent tells the outcomes
 * apart: an unchanged count means the early answer was used, one more means the call went out
 * anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNet } from '@/platform/testing'
import { HttpClient } from '@/utils/http'
import { env } from '@/config/env'
import { ok } from '@/testing'
import { preloadScript } from '../../scripts/routePreload'
import { categoryLead, hallLead, homeLead, profileLead } from './leads'
import { CATALOGUE_KEY, CATALOGUE_MAX_AGE_MS, rememberAnswer } from './catalogueCache'

// The leads read the last visit through index.html's script, as in the built app.
beforeEach(() => {
  // Key, club, tenant, version and age limit have to agree with what `rememberAnswer` writes, or
  // the leads would find no last visit.
  const lastVisit = { key: CATALOGUE_KEY, tenantId: env.tenantId, clubId: env.clubId, version: env.appVersion, maxAgeMs: CATALOGUE_MAX_AGE_MS }
  // This runs before a case writes its record, so the script's lookup has to read the store when a
  // lead asks, not when the script starts. No `early` list is passed, which leaves the starting of
  // requests to the leads.
  new Function(preloadScript({}, { entryRoute: 'pages/start/index', homeRoute: 'pages/order/index', lastVisit }))()
})
// Removes the lookup the script left on `window`, so that each case gets the one its own setup
// installs.
afterEach(() => {
  delete (window as { __lumoqLastVisit?: unknown }).__lumoqLastVisit
})

/**
 * Cuts everything up to the common API prefix, leaving for example 'clubTheme/getInfo'.
 */
const path = (url: string) => url.replace(/^.*\/app-api\/miniapp\//, '')

/**
 * Several answers derive their ids from the parameters, so a test can tell which request an answer
 * belongs to: parent 7 gives block 71, category 71 gives product 710, type 2 gives companion 200.
 */
function serve() {
  return fakeNet()
    .on('/clubSetting/getInfo', ok({ underageUnderage: 0 }))
    .on('/clubTheme/getInfo', ok({ color: '#F25109' }))
    .on('/notice/getHomeAgreement', ok([]))
    .on('/productCategory/getParentList', ok([{ id: 7, name: '王者荣耀', picUrl: '' }]))
    .on('/productCategory/getChildList', (r) => ok([{ id: Number((r.data as { parentId: number }).parentId) * 10 + 1, name: '娱乐陪玩', picUrl: '', spus: [] }]))
    .on('/productSpu/getList', (r) => ok([{ id: Number((r.data as { categoryId: number }).categoryId) * 10, name: '甜妹语音' }]))
    .on('/clubUserType/getList', ok([{ id: 2, name: '娱乐陪玩', photo: '', focusImage: '' }]))
    .on('/clubUser/getList', (r) => ok([{ clubUserId: Number((r.data as { clubUserTypeId: number }).clubUserTypeId) * 100, nickname: '小鹿' }]))
    .on('/clubUser/getInfo', (r) => ok({ clubUserId: Number((r.data as { clubUserId: string }).clubUserId), nickname: '小鹿' }))
}

describe('the home tab\'s early chain', () => {
  // The topic is expected twice because two callers ask for it. The check follows the lead without
  // an await, so the requests have to go out synchronously.
  it('starts every request of the load sequence whose parameters are known, the first game\'s blocks by the last visit', () => {
    const net = serve()
    rememberAnswer('games', [{ id: 7, name: '王者荣耀', picUrl: '' }])
    homeLead()
    expect(net.requests.map((r) => [path(r.url), r.data])).toEqual([
      ['clubSetting/getInfo', undefined],
      ['clubTheme/getInfo', undefined],
      ['clubTheme/getInfo', undefined],
      ['productCategory/getParentList', undefined],
      ['productCategory/getChildList', { parentId: 7 }],
    ])
  })

  it('starts no block load without a last visit', () => {
    const net = serve()
    homeLead()
    expect(net.sent('getChildList')).toHaveLength(0)
  })

  // For game 8 the early request for 7 stays unused and a second one is sent. The block id proves
  // the match: 81 for game 8, where a wrongly reused answer would give 71.
  it.each([
    ['the same game takes the early answer over', 7, 1],
    ['another game asks anew', 8, 2],
  ])('%s', async (_case, gameId, requests) => {
    const net = serve()
    rememberAnswer('games', [{ id: 7, name: '王者荣耀', picUrl: '' }])
    homeLead()
    const blocks = await HttpClient.get<{ id: number }[]>('selectCategoryByParentId', { parentId: gameId })
    expect(blocks[0].id).toBe(gameId * 10 + 1)
    expect(net.sent('getChildList')).toHaveLength(requests)
  })

  // Two calls use up the two early answers and the third sends a request, 3 in total; ignoring the
  // early answers would give 5, and reusing them without limit 2.
  it('hands each of the topic\'s two early answers out once, then asks anew', async () => {
    const net = serve()
    homeLead()
    for (let i = 0; i < 3; i++) await HttpClient.get('getTopicInfo')
    expect(net.sent('clubTheme/getInfo')).toHaveLength(3)
  })
})

describe('the category tab\'s early chain', () => {
  // The menu was kept for game 7, which is also the first game, so its first entry 71 fixes the
  // products request.
  it('starts the games, the first game\'s menu and its first entry\'s products as the last visit names them', async () => {
    const net = serve()
    rememberAnswer('games', [{ id: 7, name: '王者荣耀', picUrl: '' }])
    rememberAnswer('menu', [{ id: 71, name: '娱乐陪玩', picUrl: '' }], 7)
    categoryLead()
    expect(net.requests.map((r) => [path(r.url), r.data])).toEqual([
      ['productCategory/getParentList', undefined],
      ['productCategory/getChildList', { parentId: 7 }],
      ['productSpu/getList', { categoryId: 71 }],
    ])
    // The screen's sequence now asks in its own order. Games and menu match their early requests
    // and send nothing; the products are asked for 72 instead of 71, so one fourth request is
    // added.
    await HttpClient.get('selectTopCategoryList')
    await HttpClient.get('selectCategoryByParentId', { parentId: 7 })
    await HttpClient.get('selectSpuGroupByTopCategoryId', { categoryId: 72 })
    expect(net.requests.map((r) => r.data)).toEqual([undefined, { parentId: 7 }, { categoryId: 71 }, { categoryId: 72 }])
  })

  // The menu is marked as belonging to 8 while the first game is 7, so its entry 81 is not used;
  // the menu request for game 7 still starts.
  it('starts no products for a menu kept for another game', () => {
    const net = serve()
    rememberAnswer('games', [{ id: 7, name: '王者荣耀', picUrl: '' }])
    rememberAnswer('menu', [{ id: 81, name: '娱乐陪玩', picUrl: '' }], 8)
    categoryLead()
    expect(net.requests.map((r) => path(r.url))).toEqual(['productCategory/getParentList', 'productCategory/getChildList'])
  })
})

describe('the hall\'s early chain', () => {
  // Undoes the `Image` stub, which would otherwise stay in place for the following cases.
  afterEach(() => vi.unstubAllGlobals())
  // The full parameter set of the hall's list; an early answer is taken over only when these
  // agree, the empty strings included.
  const list = (type: number, game: number | '') => ({ nickname: '', clubUserLevelId: '', clubUserTypeId: type, productCategoryId: game })

  it('starts the games, the types and the cards\' picture; the first list only as the last visit names type and game', () => {
    const pictures: { src: string; fetchPriority: string }[] = []
    // The `src` setter records the priority at the moment the address is assigned, so the test
    // fails if the priority is set after `src`, when the load has already begun.
    vi.stubGlobal('Image', class {
      fetchPriority = ''
      decoding = ''
      onload: unknown = null
      onerror: unknown = null
      set src(src: string) {
        pictures.push({ src, fetchPriority: this.fetchPriority })
      }
    })
    const net = serve()
    hallLead()
    expect(net.requests.map((r) => [path(r.url), r.data])).toEqual([
      ['productCategory/getParentList', undefined],
      ['clubUserType/getList', {}],
    ])
    expect(pictures).toEqual([{ src: expect.stringMatching(/\/images\/play\/card_bg\.png$/), fetchPriority: 'high' }])
  })

  // The early list is fixed to type 2 and game 7. An empty game counts as a different parameter,
  // so that call goes out anew although the type agrees.
  it.each([
    ['the same type and game take the early answer over', list(2, 7), 1],
    ['another type asks anew', list(3, 7), 2],
    ['a list asked before the games answered asks anew', list(2, ''), 2],
  ])('%s', async (_case, filters, requests) => {
    const net = serve()
    rememberAnswer('games', [{ id: 7, name: '王者荣耀', picUrl: '' }])
    rememberAnswer('types', [{ id: 2, name: '娱乐陪玩', photo: '', focusImage: '' }])
    hallLead()
    expect(net.sent('clubUser/getList').map((r) => r.data)).toEqual([list(2, 7)])
    const answer = await HttpClient.get<{ clubUserId: number }[]>('getClubUserList', filters)
    // The answer's id follows the requested type: 200 for type 2 and 300 for type 3, so an early
    // answer given to the wrong type would show.
    expect(answer[0].clubUserId).toBe(filters.clubUserTypeId * 100)
    expect(net.sent('clubUser/getList')).toHaveLength(requests)
  })

  // The game alone is not enough: the list needs both the type and the game, so one missing entry
  // holds it back.
  it('starts no list without the last visit\'s types', () => {
    const net = serve()
    rememberAnswer('games', [{ id: 7, name: '王者荣耀', picUrl: '' }])
    hallLead()
    expect(net.sent('clubUser/getList')).toHaveLength(0)
  })
})

describe('the profile\'s early record', () => {
  // The record is read with POST, so the early request and the screen's call have to agree on the
  // method as well as the body. Of the address's parameters only `id` is sent, still as a string.
  it.each([
    ['the same companion takes the early answer over', '3', 1],
    ['another companion asks anew', '4', 2],
  ])('%s', async (_case, id, requests) => {
    const net = serve()
    profileLead({ id: '3', categoryId: '7' })
    expect(net.requests.map((r) => [r.method, path(r.url), r.data])).toEqual([['POST', 'clubUser/getInfo', { clubUserId: '3' }]])
    const record = await HttpClient.post<{ clubUserId: number }>('getClubUserInfo', { clubUserId: id })
    expect(record.clubUserId).toBe(Number(id))
    expect(net.sent('clubUser/getInfo')).toHaveLength(requests)
  })

  // An address without an `id` has no record to name, so the lead returns without sending
  // anything.
  it('asks nothing without an id', () => {
    const net = serve()
    profileLead({})
    expect(net.requests).toHaveLength(0)
  })
})
