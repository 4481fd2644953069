/*
 * Drives the picture picker, the audio player and the recorder without real dialogs or devices:
 * the cases set the input's files, dispatch media events and stub `MediaRecorder` and `navigator`.
 * Picker cases call `chooseImage`, act on the file input it put in the document, and only then
 * await the promise. Recorder cases register their handlers before `start()`, because results and
 * errors arrive through callbacks. Paths handed back are looked up with `fileForPath`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fileForPath } from './files'
import { chooseImage, createInnerAudioContext, getPhotoLibraryAuthorization } from './media'

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no picker')
  return input
}

/**
 * Shadows the element's own `files` with a plain array, then fires `change`; the files must be in
 * place first, as the event is what announces them.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

// `pickerInput` takes the first file input it finds, so one left by a failed case would be
// mistaken for the next case's picker.
afterEach(() => {
  document.querySelectorAll('input[type="file"]').forEach((i) => i.remove())
})

describe('chooseImage', () => {
  it('opens an image picker and hands back paths that the upload can read', async () => {
    // With `click` mocked no dialog opens, and the test decides when and what is chosen.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const pending = chooseImage({ count: 2 })
    // Read without awaiting anything, so `chooseImage` has to add its input to the document
    // synchronously.
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(click).toHaveBeenCalled()
    const a = new File(['a'], 'a.png', { type: 'image/png' })
    const b = new File(['bb'], 'b.jpg', { type: 'image/jpeg' })
    const c = new File(['c'], 'c.jpg', { type: 'image/jpeg' })
    choose(input, [a, b, c])
    const res = await pending
    // Three files were chosen with `count: 2`: `c` is dropped, because `multiple` cannot cap how
    // many the user picks.
    expect(res.tempFilePaths).toHaveLength(2)
    expect(res.tempFiles.map((f) => [f.size, f.type])).toEqual([
      [1, 'image/png'],
      [2, 'image/jpeg'],
    ])
    // The path leads to the same File object, not a copy; the input is gone once the promise has
    // settled.
    expect(fileForPath(res.tempFilePaths[0])).toBe(a)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('allows one picture when count is 1', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const pending = chooseImage({ count: 1 })
    expect(pickerInput().multiple).toBe(false)
    choose(pickerInput(), [new File(['a'], 'a.png', { type: 'image/png' })])
    await expect(pending).resolves.toMatchObject({ tempFilePaths: [expect.any(String)] })
  })

  // All three endings give the same error. The text file gets this far because `accept` is only a
  // hint to the picker; once it is filtered out nothing remains, which counts as a cancel.
  it.each([
    ['the picker is cancelled', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (i: HTMLInputElement) => choose(i, [])],
    ['only non-pictures are chosen', (i: HTMLInputElement) => choose(i, [new File(['x'], 'x.txt', { type: 'text/plain' })])],
  ])('rejects with "chooseImage:fail cancel" when %s', async (_what, act) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const pending = chooseImage({ count: 9 })
    act(pickerInput())
    await expect(pending).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})

describe('photo library', () => {
  it('is always authorised on the web', async () => {
    await expect(getPhotoLibraryAuthorization()).resolves.toBe('authorized')
  })
})

describe('audio player', () => {
  it('relays play, ended and stop to its handlers', () => {
    const audio = createInnerAudioContext()
    const seen: string[] = []
    audio.onPlay(() => seen.push('play'))
    audio.onEnded(() => seen.push('ended'))
    audio.onStop(() => seen.push('stop'))
    // Reaches the inner element through a cast so that its events can be fired without playing
    // anything.
    const el = (audio as unknown as { el: HTMLAudioElement }).el
    el.dispatchEvent(new Event('play'))
    el.dispatchEvent(new Event('ended'))
    // Media elements have no stop event of their own, so this report has to come from the `stop()`
    // call.
    audio.stop()
    audio.destroy()
    // Fired after `destroy()`: `seen` must still hold a single 'play'.
    el.dispatchEvent(new Event('play'))
    expect(seen).toEqual(['play', 'ended', 'stop'])
  })
})

describe('recorder', () => {
  // Hands over its data and then calls `onstop`, in the order a real recorder does, but
  // synchronously within `stop()`. The case can therefore read the result straight after
  // `rec.stop()`.
  class FakeMediaRecorder {
    state: 'inactive' | 'recording' = 'inactive'
    mimeType = 'audio/webm'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    onerror: (() => void) | null = null
    start() {
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) })
      this.onstop?.()
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  function stubDevices(getUserMedia: () => Promise<unknown>) {
    const track = { stop: vi.fn() }
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn(getUserMedia) } })
    return { track, stream: { getTracks: () => [track] } }
  }

  it('records until stop and hands back a path the upload can read, with the duration', async () => {
    vi.useFakeTimers()
    // The stream exists only once `stubDevices` has returned, so the null answer is replaced by it
    // on the next line.
    const { track, stream } = stubDevices(async () => null)
    ;(navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mockResolvedValue(stream)
    const { getRecorderManager } = await import('./media')
    const rec = getRecorderManager()
    const events: unknown[] = []
    rec.onStart(() => events.push('start'))
    rec.onStop((r) => events.push(r))
    rec.start()
    // Lets the microphone promise settle so that recording has begun before the clock moves; the
    // following 2500 ms then make up the whole duration.
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(2500)
    rec.stop()
    expect(events[0]).toBe('start')
    const stopped = events[1] as { tempFilePath: string; duration: number; fileSize: number }
    expect(stopped.duration).toBe(2500)
    // The fake's one chunk is the text "voice", five bytes.
    expect(stopped.fileSize).toBe(5)
    expect(fileForPath(stopped.tempFilePath)).toBeInstanceOf(Blob)
    // Stopping the track is what lets go of the microphone; ending the recorder alone would leave
    // it in use.
    expect(track.stop).toHaveBeenCalled()
  })

  it('reports a refused microphone through onError', async () => {
    stubDevices(async () => {
      throw new Error('Permission denied')
    })
    const { getRecorderManager } = await import('./media')
    const rec = getRecorderManager()
    const errors: string[] = []
    rec.onError((e) => errors.push(e.errMsg))
    rec.start()
    // `start()` returns before the refusal arrives, so the error is polled for.
    await vi.waitFor(() => expect(errors).toEqual(['operateRecorder:fail Permission denied']))
  })

  // The exception's message is the same in each row, so the text reported can only depend on its
  // name.
  it.each([
    ['NotAllowedError', '未获得麦克风权限，请在设置中允许使用麦克风'],
    ['NotFoundError', '没有找到可用的麦克风'],
    ['NotReadableError', '麦克风正被占用或无法使用'],
  ])('says why when the browser refuses the microphone with %s', async (name, text) => {
    stubDevices(async () => {
      throw new DOMException('Requested device not found', name)
    })
    const { getRecorderManager } = await import('./media')
    const rec = getRecorderManager()
    const errors: string[] = []
    rec.onError((e) => errors.push(e.errMsg))
    rec.start()
    await vi.waitFor(() => expect(errors).toEqual([`operateRecorder:fail ${text}`]))
  })

  // Browsers offer `mediaDevices` only in a secure context, hence the two different texts for the
  // same missing object.
  it.each([
    ['a secure page', true, 'operateRecorder:fail 当前浏览器不支持录音'],
    ['a page opened over plain HTTP from another machine', false, 'operateRecorder:fail 请通过 HTTPS 地址打开后再录音'],
  ])('says why the browser offers no microphone on %s', async (_name, secure, errMsg) => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    vi.stubGlobal('isSecureContext', secure)
    const { getRecorderManager } = await import('./media')
    const rec = getRecorderManager()
    const errors: string[] = []
    rec.onError((e) => errors.push(e.errMsg))
    rec.start()
    // No waiting here: with no device API to ask, the error is reported within `start()` itself.
    expect(errors).toEqual([errMsg])
  })
})
