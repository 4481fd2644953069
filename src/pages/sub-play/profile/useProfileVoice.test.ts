/*
 * Drives the profile's voice introduction through fake media players and checks the text, flag and
 * pictures it exposes. `fakeMedia` lists the players in the order they are made, so index 0 is the
 * throwaway one from `measure` and index 1 the one from the first `toggle`. The tests set duration
 * and position by hand and emit the events the code listens to.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeMedia } from '@/platform/testing'
import { remainingText, useProfileVoice, voicePictures } from './useProfileVoice'

describe('the seconds left', () => {
  // A zero duration means unknown and gives no text; 12.3 - 5 = 7.3 rounds up to 8, and 8 - 9 is
  // clamped to 0.
  it.each([
    [0, 0, ''],
    [13, 0, '13s'],
    [12.3, 5, '8s'],
    [12.3, 12.3, '0s'],
    [8, 9, '0s'],
  ])('duration %d at %d shows %j', (duration, position, text) => {
    expect(remainingText(duration, position)).toBe(text)
  })
})

describe('the profile voice', () => {
  it('measures 12.3 s as 13s with a throwaway player, then counts down 8s after 5 s of playback', () => {
    const media = fakeMedia()
    const v = useProfileVoice()
    v.measure('/static/demo/voice/c3.wav')
    const probe = media.players[0]
    expect(probe.src).toBe('/static/demo/voice/c3.wav')
    probe.duration = 12.3
    probe.emit('canplay')
    expect(probe.destroyed).toBe(true)
    expect(v.remaining.value).toBe('13s')

    v.toggle()
    const player = media.players[1]
    expect([player.src, player.paused, v.playing.value]).toEqual(['/static/demo/voice/c3.wav', false, true])
    expect(v.pictures.value).toEqual(voicePictures(true))
    // The playing player reports 12.3 unrounded, which replaces the measured 13.
    player.duration = 12.3
    player.emit('canplay')
    player.currentTime = 5
    player.emit('timeupdate')
    expect(v.remaining.value).toBe('8s')

    v.toggle()
    expect([player.paused, v.playing.value]).toEqual([true, false])
    expect(v.pictures.value).toEqual(['images/audio.png', 'images/audio_play_j.png'])
  })

  it('clears the flag and goes back to the start when the voice ends', () => {
    const media = fakeMedia()
    const v = useProfileVoice()
    v.measure('/v.wav')
    v.toggle()
    const player = media.players[1]
    player.currentTime = 4
    player.emit('timeupdate')
    player.emit('ended')
    expect([v.playing.value, v.position.value]).toEqual([false, 0])
  })

  it('makes no player without a voice', () => {
    const media = fakeMedia()
    const v = useProfileVoice()
    v.measure('')
    v.toggle()
    expect(media.players).toHaveLength(0)
    expect(v.remaining.value).toBe('')
  })

  it('pauses the player when the page goes', () => {
    const media = fakeMedia()
    // The cleanup is registered only inside an active scope, so stopping this one stands in for
    // the page going.
    const scope = effectScope()
    const v = scope.run(() => useProfileVoice())!
    v.measure('/v.wav')
    v.toggle()
    scope.stop()
    expect(media.players[1]).toMatchObject({ paused: true, destroyed: true })
  })
})
