/*
 * Mounts the companion card with small variations of one record and checks what it draws and which
 * events it emits. The `companion` factory supplies a complete record with a voice, so each test
 * names only the fields or props it is about. Pictures are matched by the end of their address,
 * which leaves the host in front of them free.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { CompanionCard, type CompanionCardRecord } from '.'

/**
 * The overrides are spread last, so an explicit `voice: undefined` really removes the default
 * voice; the voice button cases depend on that.
 */
const companion = (over: Partial<CompanionCardRecord> = {}): CompanionCardRecord => ({
  clubUserId: 1,
  nickname: '小鹿',
  avatar: 'https://cdn.example.com/a.png',
  sex: 1,
  tags: ['甜美天花板', '话痨', '声音好听'],
  voice: '{"url":"https://cdn.example.com/v.mp3"}',
  ...over,
})

describe('the companion card', () => {
  it('draws the girl mark and female tags for sex 1, at most six tags', () => {
    const w = mount(CompanionCard, { props: { companion: companion({ tags: ['1', '2', '3', '4', '5', '6', '7'] }) } })
    expect(w.find('.player__sex').attributes('src')).toMatch(/images\/play\/girl\.png$/)
    expect(w.findAll('.tag').map((t) => t.text())).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(w.findAll('.tag--female')).toHaveLength(6)
  })

  it('draws the boy mark and male tags for sex 0, in the folder it is given', () => {
    const w = mount(CompanionCard, { props: { companion: companion({ sex: 0 }), sexIconFolder: 'play/' } })
    // The pattern includes the directory before `play/`, so the default `images/play/` folder
    // would not match.
    expect(w.find('.player__sex').attributes('src')).toMatch(/lumoq_app\/play\/boy\.png$/)
    expect(w.findAll('.tag--male')).toHaveLength(3)
  })

  it.each([
    ['{"url":"https://cdn.example.com/v.mp3"}', true],
    ['', false],
    [undefined, false],
  ])('offers the voice button for voice %j: %s', (voice, shown) => {
    const w = mount(CompanionCard, { props: { companion: companion({ voice }) } })
    expect(w.find('.player__voice').exists()).toBe(shown)
  })

  it('shows the playing picture and reports the taps', async () => {
    const w = mount(CompanionCard, { props: { companion: companion(), playing: true } })
    expect(w.find('.player__voice img').attributes('src')).toMatch(/voice_play\.png$/)
    await w.find('.player__voice').trigger('click')
    await w.find('.player__avatar').trigger('click')
    await w.find('.player__name').trigger('click')
    await w.find('.player__order').trigger('click')
    // Test utils can also record native events such as `click`, so the keys are filtered to the
    // card's own. They come in order of first emission, which ties each tap to its event.
    expect(Object.keys(w.emitted()).filter((k) => ['voice', 'profile', 'order'].includes(k))).toEqual(['voice', 'profile', 'order'])
    // The avatar and the name both lead to the profile, hence two reports from four taps.
    expect(w.emitted('profile')).toHaveLength(2)
  })

  it('draws the voice badge instead of the button where the host asks for it', () => {
    // The default record has a voice, so the button is missing here because of `voiceBadge` and
    // not for lack of a recording.
    const w = mount(CompanionCard, { props: { companion: companion(), voiceBadge: true } })
    expect(w.find('.player__voice').exists()).toBe(false)
    expect(w.find('.player__badge').attributes('src')).toMatch(/images\/play\/voice\.png$/)
  })
})
