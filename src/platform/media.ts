// Pictures, recording and playback. Picked and recorded files are handed out as blob: paths that
// `net.uploadFile` reads back.
import { registerFile } from './files'

export interface ChooseImageOptions {
  count?: number
  sizeType?: string[]
  sourceType?: ('album' | 'camera')[]
}

/**
 * Both lists come from the same picked files in the same order, so `tempFilePaths[i]` equals
 * `tempFiles[i].path`.
 */
export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; type: string; name: string }[]
}

export type PhotoAuthorization = 'authorized' | 'notDetermined' | 'limited' | 'denied'

export interface RecorderStartOptions {
  duration?: number
  format?: string
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
}

/**
 * Listeners may be registered before or after `start`. Results arrive through `onStop` and
 * failures through `onError`, because neither `start` nor `stop` returns anything.
 */
export interface RecorderManager {
  start(opts?: RecorderStartOptions): void
  stop(): void
  onStart(fn: () => void): void
  /**
   * `duration` is in milliseconds and `fileSize` in bytes.
   */
  onStop(fn: (res: { tempFilePath: string; duration: number; fileSize: number }) => void): void
  onError(fn: (err: { errMsg: string }) => void): void
}

export interface InnerAudioContext {
  src: string
  autoplay: boolean
  loop: boolean
  readonly duration: number
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(position: number): void
  destroy(): void
  onPlay(fn: () => void): void
  onPause(fn: () => void): void
  onEnded(fn: () => void): void
  onError(fn: (err: { errMsg: string; errCode?: number }) => void): void
  onStop(fn: () => void): void
  onCanplay(fn: () => void): void
  /** The playback position moved (a few times a second while playing). */
  onTimeUpdate(fn: () => void): void
  offTimeUpdate(fn?: () => void): void
  offPlay(fn?: () => void): void
  offEnded(fn?: () => void): void
  offError(fn?: (err: { errMsg: string; errCode?: number }) => void): void
  offStop(fn?: () => void): void
}

/**
 * The set of calls that can be swapped as a whole with `setMediaImpl`; the exported functions at
 * the end of the module forward to whichever one is installed.
 */
export interface MediaImpl {
  chooseImage(opts: ChooseImageOptions): Promise<ChooseImageResult>
  getPhotoLibraryAuthorization(): Promise<PhotoAuthorization>
  getRecorderManager(): RecorderManager
  createInnerAudioContext(): InnerAudioContext
}

/** Opens the file picker; resolves with the picked pictures, rejects `{ errMsg: 'chooseImage:fail cancel' }`. */
function pickImages({ count = 9, sourceType }: ChooseImageOptions): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // The input can only allow one file or many, so the exact `count` is enforced later, in
    // `finish`.
    input.multiple = count > 1
    // The camera is asked for only when it is the sole source; with ['album', 'camera'] the choice
    // stays with the browser.
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    // The change, cancel and focus paths can all reach `finish` for one picker; the first one
    // settles the promise and the rest do nothing.
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      window.removeEventListener('focus', onFocus)
      if (!files || files.length === 0) {
        reject({ errMsg: 'chooseImage:fail cancel' })
        return
      }
      // Files without a MIME type are kept, since browsers leave it empty for kinds they don't
      // know. At least one file is let through: picking 5 pictures with `count` 2 keeps the first
      // 2, and `count` 0 still keeps 1.
      const picked = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, Math.max(1, count))
      if (!picked.length) {
        reject({ errMsg: 'chooseImage:fail cancel' })
        return
      }
      // Registration comes after filtering and slicing, so files that are not returned never get a
      // path.
      const tempFiles = picked.map((f) => ({ path: registerFile(f), size: f.size, type: f.type, name: f.name }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    }
    // Browsers without the "cancel" event: the window regains focus when the picker closes.
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : null), 500)
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true })
    // Runs synchronously within the caller's turn, because browsers open a picker only in response
    // to a user gesture; awaiting something before this would risk losing it.
    input.click()
  })
}

/** Why the microphone could not be opened, in the user's words, from the browser's failure (its `name`). */
export function microphoneFailText(e: unknown): string {
  // The cast with `?.` lets any thrown value through, null and plain strings included; those have
  // no matching name and end at the fallback text.
  switch ((e as { name?: unknown } | null)?.name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '未获得麦克风权限，请在设置中允许使用麦克风'
    case 'NotFoundError':
    case 'OverconstrainedError':
      return '没有找到可用的麦克风'
    case 'NotReadableError':
    case 'AbortError':
      return '麦克风正被占用或无法使用'
  }
  return e instanceof Error && e.message ? e.message : '无法使用麦克风'
}

/** The recorder's failure when the browser cannot record at all (no MediaRecorder). */
export const RECORDING_UNSUPPORTED = 'operateRecorder:fail 当前浏览器不支持录音'
/** Browsers offer the microphone only to pages opened over HTTPS or from this machine. */
export const RECORDING_NEEDS_HTTPS = 'operateRecorder:fail 请通过 HTTPS 地址打开后再录音'

/**
 * One recording at a time: `start` asks for the microphone, then wires a MediaRecorder whose stop
 * event builds the file and calls the `onStop` listeners. Listeners outlive a recording, so ones
 * added once also hear the next.
 */
class WebRecorder implements RecorderManager {
  private startFns: (() => void)[] = []
  private stopFns: ((res: { tempFilePath: string; duration: number; fileSize: number }) => void)[] = []
  private errorFns: ((err: { errMsg: string }) => void)[] = []
  /**
   * Doubles as the mark of a running recording: `start` returns early while it is set, and
   * `release` clears it.
   */
  private rec: MediaRecorder | null = null
  private stream: MediaStream | null = null
  private startedAt = 0
  private limit: ReturnType<typeof setTimeout> | undefined

  onStart(fn: () => void) {
    this.startFns.push(fn)
  }
  onStop(fn: (res: { tempFilePath: string; duration: number; fileSize: number }) => void) {
    this.stopFns.push(fn)
  }
  onError(fn: (err: { errMsg: string }) => void) {
    this.errorFns.push(fn)
  }

  private error(errMsg: string) {
    for (const fn of this.errorFns) fn({ errMsg })
  }

  start(opts: RecorderStartOptions = {}) {
    if (this.rec) return
    // `navigator.mediaDevices` is undefined on insecure pages, hence the optional chaining; the
    // next line tells that case from a browser that cannot record.
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      this.error(window.isSecureContext === false ? RECORDING_NEEDS_HTTPS : RECORDING_UNSUPPORTED)
      return
    }
    navigator.mediaDevices
      .getUserMedia({ audio: true })
      .then((stream) => {
        this.stream = stream
        const chunks: Blob[] = []
        const rec = new MediaRecorder(stream)
        this.rec = rec
        rec.ondataavailable = (e) => {
          if (e.data.size) chunks.push(e.data)
        }
        // The recorder delivers its last data before the stop event, so `chunks` is complete here,
        // whether the user or the time limit ended the recording.
        rec.onstop = () => {
          const duration = Date.now() - this.startedAt
          const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' })
          // Released before the listeners run, so an `onStop` listener can call `start` again
          // without hitting the `rec` guard.
          this.release()
          const tempFilePath = registerFile(blob)
          for (const fn of this.stopFns) fn({ tempFilePath, duration, fileSize: blob.size })
        }
        rec.onerror = () => {
          this.release()
          this.error('operateRecorder:fail recording failed')
        }
        this.startedAt = Date.now()
        rec.start()
        const max = opts.duration ?? 60_000
        // The limit goes through `stop`, so a recording that runs out, after 60 seconds by
        // default, is delivered like one stopped by hand.
        this.limit = setTimeout(() => this.stop(), max)
        for (const fn of this.startFns) fn()
      })
      .catch((e: unknown) => {
        // Besides a refused microphone, this receives whatever the handler above throws, such as a
        // MediaRecorder that cannot be constructed.
        this.error(`operateRecorder:fail ${microphoneFailText(e)}`)
      })
  }

  /**
   * Only requests the end; the file arrives later through the stop event. Without a running
   * recording it does nothing.
   */
  stop() {
    if (this.limit !== undefined) clearTimeout(this.limit)
    this.limit = undefined
    if (this.rec && this.rec.state !== 'inactive') this.rec.stop()
  }

  /**
   * Stopping the tracks is what switches the microphone off; dropping the references alone would
   * leave the browser's recording indicator on.
   */
  private release() {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
    this.rec = null
  }
}

type Fn = (...args: any[]) => void

/**
 * Wraps one audio element. Its DOM events are relayed by name through `fire` to the listeners kept
 * in `fns`, while properties read straight from the element.
 */
class WebAudio implements InnerAudioContext {
  private el = new Audio()
  private fns = new Map<string, Set<Fn>>()
  autoplay = false

  constructor() {
    this.el.preload = 'auto'
    // `arg` is a function so that it is evaluated when the event fires; the error code doesn't
    // exist yet when the relay is built.
    const relay = (name: string, arg?: () => unknown) => () => this.fire(name, arg?.())
    this.el.addEventListener('play', relay('play'))
    this.el.addEventListener('pause', relay('pause'))
    this.el.addEventListener('ended', relay('ended'))
    this.el.addEventListener('canplay', relay('canplay'))
    this.el.addEventListener('timeupdate', relay('timeupdate'))
    this.el.addEventListener('error', relay('error', () => ({ errMsg: 'audio play error', errCode: this.el.error?.code ?? -1 })))
  }

  private on(name: string, fn: Fn) {
    let set = this.fns.get(name)
    if (!set) this.fns.set(name, (set = new Set()))
    set.add(fn)
  }
  private off(name: string, fn?: Fn) {
    // Without `fn` every listener of that event is dropped, not just the caller's own.
    if (fn) this.fns.get(name)?.delete(fn)
    else this.fns.delete(name)
  }
  private fire(name: string, arg?: unknown) {
    // Walks a copy, so a listener that adds or removes others doesn't change the current round.
    for (const fn of [...(this.fns.get(name) ?? [])]) fn(arg)
  }

  get src() {
    // Reads the attribute because the element's `src` property would return the resolved absolute
    // URL instead of the string that was set.
    return this.el.getAttribute('src') ?? ''
  }
  set src(v: string) {
    this.el.src = v
    // `autoplay` is looked at only here, so it must be set before `src` to have an effect.
    if (this.autoplay) this.play()
  }
  get loop() {
    return this.el.loop
  }
  set loop(v: boolean) {
    this.el.loop = v
  }
  get duration() {
    // The element reports NaN until the metadata has loaded and Infinity for endless streams; both
    // read as 0.
    return Number.isFinite(this.el.duration) ? this.el.duration : 0
  }
  get currentTime() {
    return this.el.currentTime
  }
  get paused() {
    return this.el.paused
  }
  play() {
    const p = this.el.play()
    // Browsers reject `play()` when, for example, autoplay is blocked. That raises no error event
    // on the element, so it is passed to the `onError` listeners here.
    if (p) p.catch((e: unknown) => this.fire('error', { errMsg: e instanceof Error ? e.message : 'audio play error', errCode: -1 }))
  }
  pause() {
    this.el.pause()
  }
  stop() {
    this.el.pause()
    try {
      this.el.currentTime = 0
    } catch {
      // Not seekable yet: nothing to rewind.
    }
    // Media elements have no stop event, so it is fired by hand, synchronously and even when
    // nothing was playing.
    this.fire('stop')
  }
  seek(position: number) {
    this.el.currentTime = position
  }
  destroy() {
    this.el.pause()
    this.el.removeAttribute('src')
    // Loading without a source makes the element let go of the media. Events this queues find no
    // listeners, because `fns` is cleared in the same turn.
    this.el.load()
    this.fns.clear()
  }
  onPlay(fn: () => void) {
    this.on('play', fn)
  }
  onPause(fn: () => void) {
    this.on('pause', fn)
  }
  onEnded(fn: () => void) {
    this.on('ended', fn)
  }
  onError(fn: (err: { errMsg: string; errCode?: number }) => void) {
    this.on('error', fn)
  }
  onStop(fn: () => void) {
    this.on('stop', fn)
  }
  onCanplay(fn: () => void) {
    this.on('canplay', fn)
  }
  onTimeUpdate(fn: () => void) {
    this.on('timeupdate', fn)
  }
  offTimeUpdate(fn?: () => void) {
    this.off('timeupdate', fn)
  }
  offPlay(fn?: () => void) {
    this.off('play', fn)
  }
  offEnded(fn?: () => void) {
    this.off('ended', fn)
  }
  offError(fn?: (err: { errMsg: string; errCode?: number }) => void) {
    this.off('error', fn as Fn | undefined)
  }
  offStop(fn?: () => void) {
    this.off('stop', fn)
  }
}

let recorder: RecorderManager | undefined

export const webMedia: MediaImpl = {
  chooseImage: pickImages,
  // The browser asks for access itself when the picker opens.
  getPhotoLibraryAuthorization: async () => 'authorized',
  // Created on first request and then shared, so all callers add their listeners to the same
  // recorder.
  getRecorderManager: () => (recorder ??= new WebRecorder()),
  createInnerAudioContext: () => new WebAudio(),
}

let impl: MediaImpl = webMedia

/**
 * Takes effect from the next call; recorders and audio contexts already handed out keep working on
 * the old implementation.
 */
export function setMediaImpl(next: MediaImpl): void {
  impl = next
}

export function resetMediaImpl(): void {
  impl = webMedia
  // Forgetting the recorder also drops its listeners for later callers, who get a fresh one.
  recorder = undefined
}

export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return impl.chooseImage(opts)
}

export function getPhotoLibraryAuthorization(): Promise<PhotoAuthorization> {
  return impl.getPhotoLibraryAuthorization()
}

/** The one recorder of the app, as on a phone. */
export function getRecorderManager(): RecorderManager {
  return impl.getRecorderManager()
}

export function createInnerAudioContext(): InnerAudioContext {
  return impl.createInnerAudioContext()
}
