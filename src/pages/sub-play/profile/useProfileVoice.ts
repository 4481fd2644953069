// The voice introduction of a profile: its length measured once the record arrives, a player made at the
// first tap, play and pause, and the seconds left.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/media'

/** What the button shows beside its pictures: "" while the length is unknown, else the whole seconds left + "s". */
export function remainingText(duration: number, position: number): string {
  if (!duration) return ''
  return `${Math.max(0, Math.ceil(duration - position))}s`
}

/** The button's two pictures below "images/". */
export const voicePictures = (playing: boolean): [string, string] =>
  playing ? ['images/audio_play.png', 'images/audio_playing.png'] : ['images/audio.png', 'images/audio_play_j.png']

export function useProfileVoice() {
  const playing = ref(false)
  /** seconds; 0 until known */
  const duration = ref(0)
  const position = ref(0)
  let player: InnerAudioContext | null = null
  let url = ''

  /** A throwaway player reads the length (rounded up to whole seconds) and is let go. */
  function measure(voiceUrl: string): void {
    url = voiceUrl
    if (!voiceUrl) return
    const probe = createInnerAudioContext()
    probe.onCanplay(() => {
      const d = probe.duration
      if (!d) return
      if (!player) duration.value = Math.ceil(d)
      probe.destroy()
    })
    probe.onError(() => probe.destroy())
    probe.src = voiceUrl
  }

  function ensurePlayer(): InnerAudioContext {
    if (player) return player
    const p = createInnerAudioContext()
    p.onCanplay(() => {
      if (p.duration) duration.value = p.duration
    })
    p.onTimeUpdate(() => {
      position.value = p.currentTime
    })
    p.onStop(() => {
      playing.value = false
    })
    p.onEnded(() => {
      playing.value = false
      position.value = 0
    })
    p.onError((e) => {
      console.warn('[profile] voice failed', e?.errMsg)
      playing.value = false
    })
    p.src = url
    player = p
    return p
  }

  function toggle(): void {
    if (!url) return
    const p = ensurePlayer()
    if (playing.value) {
      p.pause()
      playing.value = false
    } else {
      p.play()
      playing.value = true
    }
  }

  const remaining = computed(() => remainingText(duration.value, position.value))
  const pictures = computed(() => voicePictures(playing.value))

  function dispose(): void {
    player?.pause()
    player?.destroy()
    player = null
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return { playing, duration, position, remaining, pictures, measure, toggle, dispose }
}
