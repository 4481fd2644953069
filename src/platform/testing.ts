// Fakes of the platform layer for Vitest. Install what a test needs; `resetPlatform()` (run after every
// test by src/test-setup.ts) puts the web implementations back.
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { mount, type GlobalMountOptions, type VueWrapper } from '@vue/test-utils'
import type { RouteDef } from './router'
import { clearEvents } from './events'
import { clearFiles } from './files'
import { clearOverlays } from './overlays'
import { resetLifecycleImpl, setLifecycleImpl } from './lifecycle'
import { resetMediaImpl, setMediaImpl, type ChooseImageResult, type InnerAudioContext, type RecorderManager } from './media'
import { resetNetImpl, setNetImpl, type RequestOptions, type RequestSuccess, type UploadOptions, type UploadSuccess } from './net'
import PageStack from './components/PageStack.vue'
import {
  PAGE_KEY,
  configureRoutes,
  getCurrentPages,
  reLaunch,
  createTestPage,
  firePageHook,
  resetRoutes,
  type HookName,
  type PageRecord,
} from './router'
import { resetStorageImpl } from './storage'
import { resetSystemImpl, setSystemImpl, webSystem, type SystemInfo } from './system'
import { resetUiImpl, setUiImpl, type ActionSheetOptions, type ModalOptions, type ModalResult, type ToastOptions } from './ui'
import { resetUpdater, setPluginImpl, type UpdaterOptions } from './updater'
import { resetAppWorkerImpl, setAppWorkerImpl, type AppWorkerImpl } from './appWorker'

// ---- net --------------------------------------------------------------------------------------------

export type FakeReply = { statusCode?: number; data?: unknown; header?: Record<string, string> } | { errMsg: string }
type Matcher = string | RegExp | ((req: RequestOptions) => boolean)
type Responder = FakeReply | ((req: RequestOptions) => FakeReply | Promise<FakeReply>)

function matches(m: Matcher, req: RequestOptions): boolean {
  if (typeof m === 'function') return m(req)
  if (typeof m === 'string') return req.url === m || req.url.includes(m)
  return m.test(req.url)
}

/**
 * Answers requests from rules: `net.on('/app-api/x', { data: {...} })`, `net.fail('/x', 'request:fail timeout')`,
 * `net.once(...)` for a single answer. The newest matching rule wins; an unmatched request rejects.
 */
export function fakeNet() {
  const requests: RequestOptions[] = []
  const uploads: UploadOptions[] = []
  const rules: { m: Matcher; r: Responder; once: boolean }[] = []
  let uploadReply: (req: UploadOptions) => UploadSuccess | { errMsg: string } = () => ({ statusCode: 200, data: '' })

  async function answer(req: RequestOptions): Promise<RequestSuccess> {
    requests.push(req)
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i]
      if (!matches(rule.m, req)) continue
      if (rule.once) rules.splice(i, 1)
      const reply = typeof rule.r === 'function' ? await rule.r(req) : rule.r
      if ('errMsg' in reply) throw { errMsg: reply.errMsg }
      return { statusCode: reply.statusCode ?? 200, data: reply.data ?? '', header: reply.header ?? {} }
    }
    throw { errMsg: `request:fail no fake answer for ${req.method ?? 'GET'} ${req.url}` }
  }

  setNetImpl({
    request: answer,
    async uploadFile(req) {
      uploads.push(req)
      const r = uploadReply(req)
      if ('errMsg' in r) throw { errMsg: r.errMsg }
      return r
    },
  })

  const api = {
    requests,
    uploads,
    on(m: Matcher, r: Responder) {
      rules.push({ m, r, once: false })
      return api
    },
    once(m: Matcher, r: Responder) {
      rules.push({ m, r, once: true })
      return api
    },
    fail(m: Matcher, errMsg = 'request:fail ') {
      rules.push({ m, r: { errMsg }, once: false })
      return api
    },
    /** Answers every upload with `reply` (a function gets the upload). */
    onUpload(reply: UploadSuccess | { errMsg: string } | ((req: UploadOptions) => UploadSuccess | { errMsg: string })) {
      uploadReply = typeof reply === 'function' ? reply : () => reply
      return api
    },
    /** The requests whose URL contains `part`. */
    sent(part: string | RegExp) {
      return requests.filter((r) => (typeof part === 'string' ? r.url.includes(part) : part.test(r.url)))
    },
    /** The last request. */
    last() {
      return requests[requests.length - 1]
    },
  }
  return api
}

// ---- ui ---------------------------------------------------------------------------------------------

/** Records toasts, dialogs, loading, clipboard, previews and sheets; dialogs wait for `answerModal`. */
export function fakeUi() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const pending: ((r: ModalResult) => void)[] = []
  const sheets: ActionSheetOptions[] = []
  const pendingSheets: { resolve: (r: { tapIndex: number }) => void; reject: (e: { errMsg: string }) => void }[] = []
  const clipboard: string[] = []
  const previews: { urls: string[]; current?: number | string; loop?: boolean }[] = []
  const loading = { shown: false, title: '', count: 0, hides: 0 }
  let autoAnswer: boolean | null = null

  setUiImpl({
    showToast: (o) => void toasts.push({ ...o }),
    hideToast: () => {},
    showModal(o) {
      modals.push({ ...o })
      if (autoAnswer !== null) return Promise.resolve({ confirm: autoAnswer, cancel: !autoAnswer })
      return new Promise((resolve) => pending.push(resolve))
    },
    showLoading(o) {
      loading.shown = true
      loading.title = o?.title ?? ''
      loading.count++
    },
    hideLoading() {
      loading.shown = false
      loading.hides++
    },
    async setClipboardData(o) {
      clipboard.push(o.data)
    },
    previewImage: (o) => void previews.push({ ...o }),
    showActionSheet(o) {
      sheets.push({ ...o })
      return new Promise((resolve, reject) => pendingSheets.push({ resolve, reject }))
    },
  })

  return {
    toasts,
    modals,
    sheets,
    clipboard,
    previews,
    loading,
    /** The last toast's title. */
    lastToast: () => toasts[toasts.length - 1],
    /** Answers the oldest open dialog. */
    async answerModal(confirm: boolean) {
      const next = pending.shift()
      if (!next) throw new Error('no dialog is open')
      next({ confirm, cancel: !confirm })
      await flush()
    },
    /** Every later dialog is answered at once with `confirm` (null: wait for answerModal). */
    autoAnswerModals(confirm: boolean | null) {
      autoAnswer = confirm
    },
    async answerSheet(tapIndex: number | null) {
      const next = pendingSheets.shift()
      if (!next) throw new Error('no action sheet is open')
      if (tapIndex === null) next.reject({ errMsg: 'showActionSheet:fail cancel' })
      else next.resolve({ tapIndex })
      await flush()
    },
    get openModals() {
      return pending.length
    },
  }
}

// ---- system, lifecycle ------------------------------------------------------------------------------

const phone: SystemInfo = {
  platform: 'android',
  osName: 'android',
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  appVersion: '1.0.0',
  windowWidth: 390,
  windowHeight: 844,
  screenWidth: 390,
  screenHeight: 844,
  pixelRatio: 3,
}

/** System information of a phone (Android by default) with the given fields changed. */
export function fakeSystem(partial: Partial<SystemInfo> & { fail?: boolean } = {}) {
  const { fail, ...rest } = partial
  const info: SystemInfo = { ...phone, ...rest, safeAreaInsets: { ...phone.safeAreaInsets, ...rest.safeAreaInsets } }
  const keyboard = new Set<(r: { height: number }) => void>()
  const settingsOpened = { count: 0 }
  setSystemImpl({
    getSystemInfo() {
      if (fail) throw { errMsg: 'getSystemInfo:fail' }
      return { ...info, safeAreaInsets: { ...info.safeAreaInsets } }
    },
    onKeyboardHeightChange(fn) {
      keyboard.add(fn)
      return () => keyboard.delete(fn)
    },
    async openAppAuthorizeSetting() {
      settingsOpened.count++
    },
  })
  return {
    info,
    settingsOpened,
    /** Pretends the soft keyboard changed height. */
    keyboard(height: number) {
      for (const fn of [...keyboard]) fn({ height })
    },
  }
}

export { webSystem }

/** App foreground/background driven by the test. */
export function fakeLifecycle() {
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  setLifecycleImpl({
    onAppShow(fn) {
      shows.add(fn)
      return () => shows.delete(fn)
    },
    onAppHide(fn) {
      hides.add(fn)
      return () => hides.delete(fn)
    },
  })
  return {
    show: () => [...shows].forEach((f) => f()),
    hide: () => [...hides].forEach((f) => f()),
  }
}

// ---- media ------------------------------------------------------------------------------------------

/** Pictures to "pick" (paths are made up unless given), a recorder and audio players that tests drive. */
export function fakeMedia(opts: { images?: (string | { path: string; size?: number; type?: string })[] | 'cancel'; authorization?: 'authorized' | 'notDetermined' | 'limited' | 'denied' } = {}) {
  const calls: { count?: number; sizeType?: string[]; sourceType?: string[] }[] = []
  let images = opts.images ?? ['blob:fake/1']
  const players: FakeAudio[] = []
  const recorder = new FakeRecorder()
  setMediaImpl({
    async chooseImage(o) {
      calls.push({ ...o })
      if (images === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
      const files = images.slice(0, o.count ?? 9).map((i) => (typeof i === 'string' ? { path: i, size: 1024, type: 'image/png' } : { size: 1024, type: 'image/png', ...i }))
      const res: ChooseImageResult = { tempFilePaths: files.map((f) => f.path), tempFiles: files.map((f) => ({ ...f, name: f.path.split('/').pop() ?? '' })) }
      return res
    },
    getPhotoLibraryAuthorization: async () => opts.authorization ?? 'authorized',
    getRecorderManager: () => recorder,
    createInnerAudioContext() {
      const a = new FakeAudio()
      players.push(a)
      return a
    },
  })
  return {
    calls,
    players,
    recorder,
    setImages(next: typeof images) {
      images = next
    },
  }
}

class FakeRecorder implements RecorderManager {
  recording = false
  private fns = { start: [] as (() => void)[], stop: [] as ((r: { tempFilePath: string; duration: number; fileSize: number }) => void)[], error: [] as ((e: { errMsg: string }) => void)[] }
  /** Duration (ms) the next stop reports. */
  nextDuration = 3000
  start() {
    this.recording = true
    this.fns.start.forEach((f) => f())
  }
  stop() {
    if (!this.recording) return
    this.recording = false
    this.fns.stop.forEach((f) => f({ tempFilePath: 'blob:fake/voice', duration: this.nextDuration, fileSize: 2048 }))
  }
  fail(errMsg = 'operateRecorder:fail') {
    this.recording = false
    this.fns.error.forEach((f) => f({ errMsg }))
  }
  onStart(fn: () => void) {
    this.fns.start.push(fn)
  }
  onStop(fn: (r: { tempFilePath: string; duration: number; fileSize: number }) => void) {
    this.fns.stop.push(fn)
  }
  onError(fn: (e: { errMsg: string }) => void) {
    this.fns.error.push(fn)
  }
}

class FakeAudio implements InnerAudioContext {
  src = ''
  autoplay = false
  loop = false
  duration = 0
  currentTime = 0
  paused = true
  destroyed = false
  private fns = new Map<string, Set<(...a: any[]) => void>>()
  private add(n: string, f: (...a: any[]) => void) {
    if (!this.fns.has(n)) this.fns.set(n, new Set())
    this.fns.get(n)!.add(f)
  }
  /** Fires one of the player's events ("play", "ended", "error", "stop", ...). */
  emit(n: string, arg?: unknown) {
    this.fns.get(n)?.forEach((f) => f(arg))
  }
  play() {
    this.paused = false
    this.emit('play')
  }
  pause() {
    this.paused = true
    this.emit('pause')
  }
  stop() {
    this.paused = true
    this.emit('stop')
  }
  seek(p: number) {
    this.currentTime = p
  }
  destroy() {
    this.destroyed = true
    this.fns.clear()
  }
  onPlay(f: () => void) {
    this.add('play', f)
  }
  onPause(f: () => void) {
    this.add('pause', f)
  }
  onEnded(f: () => void) {
    this.add('ended', f)
  }
  onError(f: (e: { errMsg: string; errCode?: number }) => void) {
    this.add('error', f)
  }
  onStop(f: () => void) {
    this.add('stop', f)
  }
  onCanplay(f: () => void) {
    this.add('canplay', f)
  }
  onTimeUpdate(f: () => void) {
    this.add('timeupdate', f)
  }
  offTimeUpdate(f?: () => void) {
    f ? this.fns.get('timeupdate')?.delete(f) : this.fns.delete('timeupdate')
  }
  offPlay(f?: () => void) {
    f ? this.fns.get('play')?.delete(f) : this.fns.delete('play')
  }
  offEnded(f?: () => void) {
    f ? this.fns.get('ended')?.delete(f) : this.fns.delete('ended')
  }
  offError(f?: (e: { errMsg: string; errCode?: number }) => void) {
    f ? this.fns.get('error')?.delete(f) : this.fns.delete('error')
  }
  offStop(f?: () => void) {
    f ? this.fns.get('stop')?.delete(f) : this.fns.delete('stop')
  }
}

// ---- updater ----------------------------------------------------------------------------------------

/** A service worker that is registered and has (or has not) a new version to move to. */
export function fakeAppWorker(opts: { update: boolean }) {
  const state = { activations: 0, registered: true }
  const impl: AppWorkerImpl = {
    register: async () => undefined,
    registered: () => state.registered,
    activateUpdate: async () => {
      state.activations++
      return opts.update
    },
  }
  setAppWorkerImpl(impl)
  return state
}

/** Records the updater plugin's `startUpdate` calls instead of drawing the dialog. */
export function fakeUpdater() {
  const calls: Partial<UpdaterOptions>[] = []
  setPluginImpl((name) => (name === 'CL-UpDater' ? { startUpdate: (o: Partial<UpdaterOptions>) => void calls.push({ ...o }) } : undefined))
  return { calls }
}

// ---- pages ------------------------------------------------------------------------------------------

/** Resolves pending promises and Vue updates. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

export interface MountedPage<C> {
  wrapper: VueWrapper<any>
  page: PageRecord
  /** Fires a page hook on the page (and waits for the re-render). */
  fire(name: HookName, arg?: unknown): Promise<void>
  /** onLoad(query) → onShow → onReady, as when the page opens. */
  open(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  component: C
}

/**
 * Mounts one screen (or any component using page hooks) inside a page, without the stack.
 * `route` defaults to a custom-bar route named after the path; `query` values are texts.
 * Hooks are not fired until the test calls `open()` (or `fire`).
 */
export function mountPage<C extends Component>(
  component: C,
  opts: {
    query?: Record<string, string>
    route?: Partial<RouteDef>
    props?: Record<string, unknown>
    global?: GlobalMountOptions
  } = {},
): MountedPage<C> {
  const route: RouteDef = { path: 'pages/test/index', title: '', bar: 'custom', ...opts.route }
  const page = createTestPage(route, { ...(opts.query ?? {}) }, component)
  const Host = defineComponent({
    name: 'TestPageHost',
    setup() {
      provide(PAGE_KEY, page)
      return () => h(component as Component, opts.props ?? {})
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, global: opts.global })
  const fire = async (name: HookName, arg?: unknown) => {
    firePageHook(page, name, arg)
    await flush()
  }
  return {
    wrapper,
    page,
    component,
    fire,
    async open() {
      await flush()
      firePageHook(page, 'onLoad', { ...page.options })
      firePageHook(page, 'onShow')
      await flush()
      firePageHook(page, 'onReady')
      await flush()
    },
    show: () => fire('onShow'),
    hide: () => fire('onHide'),
    async unload() {
      firePageHook(page, 'onUnload')
      page.unloaded = true
      wrapper.unmount()
      await flush()
    },
  }
}

/** Uses the given route table for the page stack (reset after the test). */
export function useRoutes(defs: RouteDef[]): void {
  configureRoutes(defs)
}

/** Empties the page stack without running hooks. */
export { resetRouter as resetStack } from './router'

/**
 * Mounts the real page stack (optionally with its own route table) and opens `url` with reLaunch, so a test
 * can navigate between screens: `const s = await mountStack('/pages/sub-order/list?status=2', routes)`.
 */
export async function mountStack(url: string, defs?: RouteDef[]) {
  if (defs) configureRoutes(defs)
  const wrapper = mount(PageStack, { attachTo: document.body })
  await reLaunch(url)
  await flush()
  return {
    wrapper,
    /** The routes of the stack, bottom first. */
    routes: () => getCurrentPages().map((p) => p.route),
    /** The element of the page on display. */
    top: () => wrapper.find('section.page:not(.page--hidden)'),
    unmount: () => wrapper.unmount(),
  }
}

/** Puts every platform module back to its web implementation and empties the page stack. */
export function resetPlatform(): void {
  resetNetImpl()
  resetUiImpl()
  resetSystemImpl()
  resetMediaImpl()
  resetStorageImpl()
  resetLifecycleImpl()
  resetUpdater()
  resetAppWorkerImpl()
  resetRoutes()
  clearEvents()
  clearFiles()
  clearOverlays()
}
