/*
 * Pins the rules behind the companion card: how sex is read, which icon and tag classes follow
 * from it, which tags are shown and what a voice field yields.
 */
import { describe, expect, it } from 'vitest'
import { hasVoice, isMale, sexIcon, shownTags, tagClasses, voiceUrl } from './companionRules'

describe('companion cards', () => {
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads sex %j as male: %s', (sex, male) => {
    expect(isMale(sex)).toBe(male)
  })

  it.each([
    [0, undefined, 'images/play/boy.png'],
    [1, undefined, 'images/play/girl.png'],
    [0, 'play/', 'play/boy.png'],
  ])('marks sex %j (folder %j) with %s', (sex, folder, icon) => {
    expect(sexIcon(sex, folder)).toBe(icon)
  })

  // The first class depends on the tag's text, the second on the sex.
  it.each([
    ['甜美天花板', 1, ['tag--pink', 'tag--female']],
    ['无敌战神', 0, ['tag--blue', 'tag--male']],
    ['技术陪', 1, ['tag--purple', 'tag--female']],
    ['声音好听', 0, ['tag--plain', 'tag--male']],
  ])('colours the tag %s of sex %j', (tag, sex, classes) => {
    expect(tagClasses(tag, sex)).toEqual(classes)
  })

  it('shows the first six tags of seven, and only texts', () => {
    expect(shownTags(['1', '2', '3', '4', '5', '6', '7'])).toEqual(['1', '2', '3', '4', '5', '6'])
    // The number 7 becomes text, while null and the object are dropped.
    expect(shownTags(['话痨', null, { x: 1 }, 7])).toEqual(['话痨', '7'])
    expect(shownTags('话痨')).toEqual([])
  })

  // Button and address are decided separately: a `javascript:` address or unparsable text can
  // still show the button, but yields '' as its address.
  it.each([
    ['{"url":"https://cdn.example.com/v.mp3","duration":8}', true, 'https://cdn.example.com/v.mp3'],
    ['{"url":"/static/demo/voice/1.mp3"}', true, '/static/demo/voice/1.mp3'],
    ['{"url":"javascript:alert(1)"}', true, ''],
    ['url but not JSON', true, ''],
    ['暂无语音', false, ''],
    ['', false, ''],
    [null, false, ''],
  ])('reads the voice %j: button %s, address %j', (voice, button, url) => {
    expect(hasVoice(voice)).toBe(button)
    expect(voiceUrl(voice)).toBe(url)
  })
})
