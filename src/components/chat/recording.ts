// Press-and-hold recording: the app has one recorder (as a phone has), so its events are hooked once and
// handed to the button that is recording now; a button that goes away leaves nothing registered behind.
import { getRecorderManager, type RecorderManager } from '@/platform/media'
import type { RecordedVoice } from './types'

export interface RecordingOwner {
  started(): void
  stopped(tempFilePath: string): void
  failed(errMsg: string): void
}

let owner: RecordingOwner | null = null
const hooked = new WeakSet<RecorderManager>()

function recorder(): RecorderManager {
  const r = getRecorderManager()
  if (!hooked.has(r)) {
    hooked.add(r)
    r.onStart(() => owner?.started())
    r.onStop((res) => owner?.stopped(res.tempFilePath))
    r.onError((err) => owner?.failed(err.errMsg))
  }
  return r
}

/** Starts the recorder with its default settings for `by`. */
export function startRecording(by: RecordingOwner): void {
  owner = by
  recorder().start()
}

export function stopRecording(): void {
  recorder().stop()
}

/** Forgets `by` as the recorder's listener (the button went away). */
export function releaseRecording(by: RecordingOwner): void {
  if (owner === by) owner = null
}

/** Seconds from start to stop, rounded to the nearest whole second. */
export function voiceDuration(startedAt: number, stoppedAt: number): number {
  return Math.round(Math.max(0, stoppedAt - startedAt) / 1000)
}

/** The recording to send, or null when it is shorter than a second once rounded. */
export function keptVoice(tempFilePath: string, startedAt: number, stoppedAt: number): RecordedVoice | null {
  const duration = voiceDuration(startedAt, stoppedAt)
  return duration >= 1 ? { local: true, url: tempFilePath, duration } : null
}

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** Whether the finger at (x, y) is over the cancel target. */
export function insideBox(x: number, y: number, box: Box | null | undefined): boolean {
  return !!box && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom
}

/** What the user reads when the recorder fails: the platform's reason without its "operateRecorder:fail" prefix. */
export function recorderFailText(errMsg: string): string {
  const reason = String(errMsg ?? '').replace(/^\s*\w+:fail\s*/, '').trim()
  return reason || '录音失败，请重试'
}
