/*
 * Exercises the companion voice composable against a fake media layer, comparing the mark a card
 * reads through `isPlaying` with the state of the shared player recorded in `media.players`. Each
 * case sets up the fake before its first `toggle`, because the player is created only when the
 * first playable voice is tapped.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeMedia } from '@/platform/testing'
import { useCompanionVoice } from './useCompanionVoice'

const voice = (url: string) => JSON.stringify({ url })
const A = voice('https://cdn.example.com/a.mp3')
const B = voice('https://cdn.example.com/b.mp3')

describe('companion voices', () => {
  it('plays a card\'s voice on one shared player and pauses it at the second tap', () => {
    const media = fakeMedia()
    const v = useCompanionVoice()
    v.toggle(1, A)
    expect(v.isPlaying(1)).toBe(true)
    expect(media.players).toHaveLength(1)
    expect(media.players[0]).toMatchObject({ src: 'https://cdn.example.com/a.mp3', paused: false })
    v.toggle(1, A)
    expect(v.isPlaying(1)).toBe(false)
    expect(media.players[0].paused).toBe(true)
  })

  it('switches the shared player to another card\'s voice; the first card keeps its mark', () => {
    const media = fakeMedia()
    const v = useCompanionVoice()
    v.toggle(1, A)
    v.toggle(2, B)
    expect(media.players).toHaveLength(1)
    expect(media.players[0].src).toBe('https://cdn.example.com/b.mp3')
    expect([v.isPlaying(1), v.isPlaying(2)]).toEqual([true, true])
    // `current` is "2" by now, so the end event removes only that mark.
    media.players[0].emit('ended')
    expect([v.isPlaying(1), v.isPlaying(2)]).toEqual([true, false])
  })

  it.each([['暂无语音'], [''], ['{"url":"javascript:alert(1)"}']])('does nothing for the voice %j', (text) => {
    const media = fakeMedia()
    const v = useCompanionVoice()
    v.toggle(1, text)
    expect(v.isPlaying(1)).toBe(false)
    expect(media.players).toHaveLength(0)
  })

  it('lets the player go with the list', () => {
    const media = fakeMedia()
    // The composable registers `dispose` only when a scope is active as it is called, so it must
    // run inside one here.
    const scope = effectScope()
    const v = scope.run(() => useCompanionVoice())!
    v.toggle(1, A)
    scope.stop()
    expect(media.players[0].destroyed).toBe(true)
    expect(v.isPlaying(1)).toBe(false)
  })
})
