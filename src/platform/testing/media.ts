// Picked pictures, a recorder and audio players that tests drive.
import { setMediaImpl, type ChooseImageResult, type InnerAudioContext, type RecorderManager } from '../media'

/** Pictures to "pick" (paths are made up unless given), a recorder and audio players that tests drive. */
export function fakeMedia(opts: { images?: (string | { path: string; size?: number; type?: string })[] | 'cancel'; authorization?: 'authorized' | 'notDetermined' | 'limited' | 'denied' } = {}) {
  const calls: { count?: number; sizeType?: string[]; sourceType?: string[] }[] = []
  let images = opts.images ?? ['blob:fake/1']
  const players: FakeAudio[] = []
  const recorder = new FakeRecorder()
  setMediaImpl({
    async chooseImage(o) {
      // The call is recorded before the cancel check, so a cancelled pick still shows up in
      // `calls`.
      calls.push({ ...o })
      // Thrown inside an async function, so the caller sees a rejected promise carrying a plain
      // object with `errMsg`, not an `Error`.
      if (images === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
      // At most `count` pictures are returned, 9 when it is not given: three images with `count:
      // 2` give the first two. A plain path gets 1024 bytes and `image/png`; an object's own
      // fields are spread last and override those defaults.
      const files = images.slice(0, o.count ?? 9).map((i) => (typeof i === 'string' ? { path: i, size: 1024, type: 'image/png' } : { size: 1024, type: 'image/png', ...i }))
      // The name is the part after the last slash, so `blob:fake/1` is named `1`.
      const res: ChooseImageResult = { tempFilePaths: files.map((f) => f.path), tempFiles: files.map((f) => ({ ...f, name: f.path.split('/').pop() ?? '' })) }
      return res
    },
    getPhotoLibraryAuthorization: async () => opts.authorization ?? 'authorized',
    // Every caller shares this one recorder, so handlers registered by different callers all run
    // on the same `start` or `stop`.
    getRecorderManager: () => recorder,
    createInnerAudioContext() {
      const a = new FakeAudio()
      // Players are kept in creation order, so a test can reach the one the code under test made
      // and `emit` on it.
      players.push(a)
      return a
    },
  })
  return {
    calls,
    players,
    recorder,
    // Affects later picks only; `chooseImage` reads the variable at each call.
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
    // Stopping while idle reports nothing, so a `stop()` after `fail()` does not deliver a
    // recording.
    if (!this.recording) return
    this.recording = false
    this.fns.stop.forEach((f) => f({ tempFilePath: 'blob:fake/voice', duration: this.nextDuration, fileSize: 2048 }))
  }
  /**
   * Runs the error handlers whether or not a recording is in progress.
   */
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
  /**
   * Handlers sit in a Set per event name, so adding the same function twice still calls it once,
   * unlike the recorder's arrays.
   */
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
    // State changes before the event fires, so a handler reading `paused` sees the new value. A
    // bare `emit('ended')` leaves `paused` untouched.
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
    // Only moves the position; a test that needs `timeupdate` emits it itself.
    this.currentTime = p
  }
  destroy() {
    this.destroyed = true
    // After this, `emit` reaches no earlier handler, though the player stays in `players` for
    // assertions.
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
    // Without a function, every handler of the event is dropped; the other `off` methods work the
    // same way.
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
