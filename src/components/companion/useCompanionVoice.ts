// The voice introductions of a companion list: one player shared by the whole list, a playing mark per card.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/media'
import { voiceUrl } from './companionRules'

type Key = number | string

/**
 * `toggle(key, voice)` flips a card's playing mark: set, the shared player switches to the card's voice (when it
 * plays another one) and plays; cleared, it pauses. The end of a voice clears the mark of the card that started it;
 * a card whose voice was replaced by another card's keeps its mark until it is tapped again.
 */
export function useCompanionVoice() {
  const marks = reactive(new Set<string>())
  let player: InnerAudioContext | null = null
  let current: string | null = null

  function ensurePlayer(): InnerAudioContext {
    if (player) return player
    const p = createInnerAudioContext()
    p.onEnded(() => {
      if (current !== null) marks.delete(current)
    })
    p.onError((e) => console.warn('[voice] playback failed', e?.errMsg))
    player = p
    return p
  }

  function toggle(key: Key, voice: unknown): void {
    const url = voiceUrl(voice)
    if (!url) return
    const id = String(key)
    if (marks.has(id)) {
      marks.delete(id)
      player?.pause()
      return
    }
    marks.add(id)
    const p = ensurePlayer()
    if (p.src !== url) p.src = url
    current = id
    p.play()
  }

  const isPlaying = (key: Key): boolean => marks.has(String(key))

  function dispose(): void {
    player?.destroy()
    player = null
    current = null
    marks.clear()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return { toggle, isPlaying, dispose }
}
