/*
 * The tests cover how a failed request is classed, how often and when the backend is asked about
 * it, and the waiting indicator around the asking. Scripted probes supply the answers while fake
 * timers stand in for the real delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/platform/testing'
import { CONFIRMING_TEXT, confirmWithBackend, isUnknownOutcome, resolveOutcome, type Settled } from './unknownOutcome'

describe('isUnknownOutcome', () => {
  // The 502 row is unknown because it has a numeric status but neither code nor errorMsg; the
  // refusals carry both.
  it.each([
    ['no answer (time-out, dropped)', { errorMsg: 'request:fail timeout', statusCode: -1000, code: -1000 }, true],
    ['an answer that is no envelope (a gateway page)', { statusCode: 502 }, true],
    ['a refusal of the backend', { errorMsg: '余额不足', statusCode: 200, code: 1 }, false],
    ['a login that ended', { errorMsg: '账号未登录', statusCode: 200, code: 401 }, false],
    ['something that is no request error', 'boom', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, e, unknown) => {
    expect(isUnknownOutcome(e)).toBe(unknown)
  })
})

describe('resolveOutcome', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  /** A probe answering the given answers in turn (a thrown one for 'throw'), recording when it was asked. */
  function probe(...answers: (Settled | 'throw')[]) {
    const asked: number[] = []
    // The fake timers replace Date as well, so the recorded times are exact offsets from the
    // creation of the probe.
    const start = Date.now()
    const fn = async () => {
      asked.push(Date.now() - start)
      // The last answer repeats once the list is used up, so a single 'unknown' serves all three
      // questions.
      const a = answers[Math.min(asked.length - 1, answers.length - 1)]
      if (a === 'throw') throw new Error('offline')
      return a
    }
    return { fn, asked }
  }
  // Later waits are scheduled only after earlier answers, so the timers must be run
  // asynchronously; awaiting the promise alone would never finish.
  const settle = async (p: Promise<Settled>) => {
    await vi.runAllTimersAsync()
    return p
  }

  // Delays of 0, 100 and 200 add up, giving questions at 0, 100 and 300. In the last row 'notDone'
  // is remembered through the later 'unknown' answers.
  it.each([
    ['done at once', ['done'], {}, 'done', [0]],
    ['not done at once: a write to the backend is settled by then', ['notDone'], {}, 'notDone', [0]],
    ['unknown, then done', ['unknown', 'done'], {}, 'done', [0, 100]],
    ['a failed question counts as unknown', ['throw', 'throw', 'notDone'], {}, 'notDone', [0, 100, 300]],
    ['never told', ['unknown'], {}, 'unknown', [0, 100, 300]],
    ['waiting for a platform payment: not done, then done', ['notDone', 'notDone', 'done'], { waitForDone: true }, 'done', [0, 100, 300]],
    ['waiting for a platform payment that never comes', ['notDone', 'unknown'], { waitForDone: true }, 'notDone', [0, 100, 300]],
  ] as const)('%s', async (_name, answers, options, want, times) => {
    const p = probe(...answers)
    expect(await settle(resolveOutcome(p.fn, { delays: [0, 100, 200], ...options }))).toBe(want)
    expect(p.asked).toEqual(times)
  })

  it('shows a waiting indicator while it asks, and hides it at the end', async () => {
    const ui = fakeUi()
    const p = probe('unknown', 'done')
    const settled = confirmWithBackend(p.fn)
    // Checked before any timer runs: the indicator has to appear synchronously with the call.
    expect(ui.loading).toMatchObject({ shown: true, title: CONFIRMING_TEXT })
    expect(await settle(settled)).toBe('done')
    expect(ui.loading).toMatchObject({ shown: false, hides: 1 })
  })
})
