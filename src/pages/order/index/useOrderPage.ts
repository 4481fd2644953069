// The home tab's state and sequences: loading the club settings, theme, notices, games and blocks; the work
// done at every show (theme, push, IM); ordering from a product card; the game row and selector.
import { reactive, ref, type Ref } from 'vue'
import type { ClubSetting, ClubTopic, HomeNotice, ProductCategory, QuickEntry, SpuSummary } from '@/types/records'
import { HttpClient } from '@/utils/http'
import { loadClubTopic } from '@/utils/palette'
import { useThemeStore } from '@/stores/theme'
import { useTimChat } from '@/api/im/timchat'
import { readAccessToken } from '@/app/session'
import { getStorage, setStorage } from '@/platform/storage'
import { navigateTo, redirectTo } from '@/platform/router'
import { getSystemInfo } from '@/platform/system'
import { showToast } from '@/platform/ui'
import { on } from '@/platform/events'
import { categoryList, recordList, useSpecPopup, type SpecChoice, type SpecPopupHandle } from '@/components/product'
import { createPushSetup } from './pushSetup'
import { detailUrl, plainConfirmUrl, specConfirmUrl } from './routes'
import { requestErrorText } from '@/utils/requestError'
import { isBlankId, sameIdText, type Id } from '@/utils/id'
import { lastAnswer, rememberAnswer } from '@/app/catalogueCache'

export const UNREAD_DELAY_MS = 2000
export const BACK_TOP_AFTER_PX = 50

export const DEFAULT_ENTRIES: QuickEntry[] = [
  { id: 1, name: '我的钱包', image: 'images/nav/wallet.png' },
  { id: 2, name: '流程服务', image: 'images/nav/service.png' },
  { id: 3, name: '获取客服', image: 'images/nav/customer.png' },
]

const placeholderGame = (): ProductCategory => ({ id: '', name: '', picUrl: '' })
const placeholderBlock = (): ProductCategory => ({ id: '', name: '', picUrl: '', spus: [] })

export type { SpecPopupHandle }

export function useOrderPage(popup: Ref<SpecPopupHandle | null | undefined> = ref(null)) {
  const sheet = useSpecPopup(popup)
  const state = reactive({
    imgBase: '',
    headerOffset: 165,
    topic: {} as ClubTopic,
    logo: '',
    quickEntries: DEFAULT_ENTRIES as QuickEntry[],
    noticeTitles: [] as string[],
    games: [placeholderGame()] as ProductCategory[],
    selectedGameId: 0 as Id,
    blocks: [placeholderBlock()] as ProductCategory[],
    // the SKU popup's own state, read and written through the page state
    specVisible: sheet.visible,
    specs: sheet.specs,
    gameSelectorVisible: false,
    backTopVisible: false,
    // The layout of the shop window follows the club topic and the game list: until each has answered (or the
    // load has ended without it) the parts it shapes are kept out of sight, so nothing visible moves when it comes.
    topicSettled: false,
    gamesSettled: false,
    /** The load sequence has ended, with or without its answers. */
    loaded: false,
  })

  // Asked for while the page is set up: the IM session then belongs to this page and ends when a relaunch
  // destroys it.
  const im = useTimChat()
  const push = createPushSetup()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  // ---- blocks -------------------------------------------------------------------------------------------

  let blockSeq = 0
  /** The game whose blocks are on screen. */
  let shownGameId: Id | null = null

  /**
   * Loads the blocks of a game (by default the first one). Only the answer of the latest load may stand, and a
   * game without id asks for nothing, so a late or placeholder answer never replaces the blocks on screen.
   */
  async function loadBlocks(game?: ProductCategory): Promise<void> {
    const target = game ?? state.games[0] ?? placeholderGame()
    if (isBlankId(target.id)) return
    const seq = ++blockSeq
    if (!sameIdText(target.id, shownGameId)) state.blocks = []
    const answer = await HttpClient.get<ProductCategory[] | null>('selectCategoryByParentId', { parentId: target.id })
    if (seq !== blockSeq) return
    state.blocks = categoryList(answer)
    shownGameId = target.id
    // The first game's blocks are what the next visit draws first (an answer that is no list is not kept).
    if (Array.isArray(answer) && sameIdText(target.id, state.games[0]?.id)) rememberAnswer('blocks', state.blocks, target.id)
  }

  /** The reload at every show keeps to the highlighted game, so the blocks never jump away from it. */
  function reloadBlocks(): Promise<void> {
    return loadBlocks(state.games.find((g) => sameIdText(g.id, state.selectedGameId)) ?? state.games[0])
  }

  // ---- load ---------------------------------------------------------------------------------------------

  function applyTopic(topic: ClubTopic): void {
    state.topic = topic
    state.logo = typeof topic.logo === 'string' ? topic.logo : ''
    if (Array.isArray(topic.functionalAreas)) state.quickEntries = recordList<QuickEntry>(topic.functionalAreas)
  }

  function loadNotices(): void {
    HttpClient.get<HomeNotice[] | null>('noticepage')
      .then((list) => {
        state.noticeTitles = Array.isArray(list) ? list.map((n) => String(n?.title ?? '')) : []
      })
      .catch((e) => showToast({ title: requestErrorText(e, '请求失败'), icon: 'none' }))
  }

  async function load(): Promise<void> {
    try {
      await loadSequence()
    } finally {
      state.topicSettled = true
      state.gamesSettled = true
      state.loaded = true
    }
  }

  async function loadSequence(): Promise<void> {
    // The home tab waits for the stored image base (launch writes it) before drawing its pictures.
    state.imgBase = getStorage('imgDomain') ?? ''
    // Heard so the IM store's messages reach a live listener; the home tab itself shows nothing for them.
    on('onMessageReceived', () => undefined)
    try {
      if (getSystemInfo().platform === 'android') state.headerOffset = 142
    } catch {
      // without system information the default offset stands
    }

    let setting: Partial<ClubSetting> | null
    try {
      setting = await HttpClient.get<Partial<ClubSetting> | null>('getClubSetting')
    } catch (e) {
      return console.warn('[order] club settings not loaded', e)
    }
    setStorage('wechatAppid', setting?.wechatAppid ?? '')
    if (Number(setting?.underageUnderage) === 1 && Number(getStorage('underageUnderage')) !== 1) {
      redirectTo('/pages/start/index').catch((e) => console.warn('[order] pledge redirect failed', e))
    }

    const topic = await loadClubTopic()
    if (topic) {
      applyTopic(topic)
      rememberAnswer('topic', topic)
    }
    state.topicSettled = true

    loadNotices()

    try {
      const games = await HttpClient.get<ProductCategory[] | null>('selectTopCategoryList')
      state.games = recordList<ProductCategory>(games)
      if (state.games.length > 0) state.selectedGameId = state.games[0].id
      if (Array.isArray(games)) rememberAnswer('games', state.games)
    } catch (e) {
      return console.warn('[order] games not loaded', e)
    }
    state.gamesSettled = true

    try {
      await loadBlocks()
    } catch (e) {
      console.warn('[order] blocks not loaded', e)
    }
  }

  /**
   * The first frame of a returning user: the last visit's topic, games and first game's blocks, drawn before the
   * load sequence runs; its answers then replace them in place (same keys, so what has not changed stays put).
   */
  function drawLastVisit(): void {
    const topic = lastAnswer('topic')
    if (topic) {
      applyTopic(topic)
      state.topicSettled = true
    }
    const games = recordList<ProductCategory>(lastAnswer('games'))
    if (games.length === 0) return
    state.games = games
    state.selectedGameId = games[0].id
    state.gamesSettled = true
    const blocks = lastAnswer('blocks', games[0].id)
    if (!blocks) return
    state.blocks = categoryList(blocks)
    shownGameId = games[0].id
  }
  drawLastVisit()

  // ---- show ---------------------------------------------------------------------------------------------

  function show(): void {
    // A task later: at the first show the load sequence sends its next request in this same moment, and on a slow
    // link the one asked for first takes the last free connection while the other waits for one.
    later(0, () => {
      useThemeStore()
        .fetchAndApplyTheme()
        .then(() => reloadBlocks())
        .catch((e) => console.warn('[order] theme or blocks not refreshed', e))
    })

    if (readAccessToken()) push.run().catch((e) => console.warn('[order] push set-up failed', e))

    Promise.resolve()
      .then(() => im.acquireReady())
      .catch((e) => console.warn('[order] IM not ready', e))
    later(UNREAD_DELAY_MS, () => {
      Promise.resolve()
        .then(() => im.getUnreadCount())
        .catch((e) => console.warn('[order] unread count failed', e))
    })
  }

  function unload(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    sheet.dispose()
    push.dispose()
  }

  // ---- games --------------------------------------------------------------------------------------------

  function selectGame(game: ProductCategory): void {
    state.selectedGameId = game.id
    loadBlocks(game).catch((e) => console.warn('[order] blocks not loaded', e))
  }

  /** "选择" of the selector: hide it and load the chosen game; without a game it only closes. */
  function confirmGame(game: ProductCategory | undefined): void {
    state.gameSelectorVisible = false
    if (game) selectGame(game)
  }

  // ---- ordering -----------------------------------------------------------------------------------------

  function go(url: string): void {
    navigateTo(url).catch((e) => console.warn('[order] could not open', url, e))
  }

  function openProduct(spu: SpuSummary): void {
    go(detailUrl(spu.id))
  }

  function orderProduct(spu: SpuSummary): void {
    if (!spu.specType) return go(plainConfirmUrl(spu.id))
    sheet.open(spu)
  }

  const updateSkuPrice = sheet.setSkuPrice

  function confirmSpec(choice: SpecChoice): void {
    state.specVisible = false
    if (!isBlankId(choice?.id)) go(specConfirmUrl(choice))
  }

  function onScroll(scrollTop: number): void {
    state.backTopVisible = scrollTop > BACK_TOP_AFTER_PX
  }

  return {
    state,
    push,
    load,
    show,
    unload,
    loadBlocks,
    reloadBlocks,
    selectGame,
    confirmGame,
    openProduct,
    orderProduct,
    updateSkuPrice,
    confirmSpec,
    onScroll,
  }
}

/** Counts a visit each time the home tab is created; a failure does not matter to the user. */
export function visitHome(): void {
  HttpClient.get('visitStatistics').catch(() => undefined)
}
