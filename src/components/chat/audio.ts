// One voice message plays at a time: a row that starts playing announces its URL, the others stop.
import { emit, on } from '@/platform/events'

export const AUDIO_PLAY_EVENT = 'onAudioPlay'

export function announcePlay(url: string): void {
  emit(AUDIO_PLAY_EVENT, url)
}

/** Calls `stop` when another URL starts playing; returns the remover. */
export function onOtherPlay(ownUrl: () => string, stop: () => void): () => void {
  return on<string>(AUDIO_PLAY_EVENT, (url) => {
    if (url !== ownUrl()) stop()
  })
}
