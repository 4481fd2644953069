/*
 * Checks, without mounting a screen, how a score becomes five booleans and how a record becomes
 * the time, text and pictures of a card.
 */
import { describe, expect, it } from 'vitest'
import { reviewCard, starsLit } from './review'

describe('a review card', () => {
  // Numeric text counts as its number, 9 is capped at five stars, and a missing score turns into
  // NaN and then 0.
  it.each([
    [4, [true, true, true, true, false]],
    [5, [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    ['3', [true, true, true, false, false]],
    [9, [true, true, true, true, true]],
    [undefined, [false, false, false, false, false]],
  ])('scores %j light the stars %j', (scores, lit) => {
    expect(starsLit(scores)).toEqual(lit)
  })

  it('formats the time in local time and keeps text and pictures', () => {
    const at = new Date(2026, 2, 7, 9, 5, 3).getTime()
    expect(reviewCard({ createTime: at as never, content: '很耐心', picUrls: ['https://cdn.example.com/a.png'], scores: 5 })).toEqual({
      time: '2026-03-07 09:05:03',
      stars: [true, true, true, true, true],
      text: '很耐心',
      pictures: ['https://cdn.example.com/a.png'],
    })
  })

  // Blank text becomes null, which means no text block, and a value that is not an array gives an
  // empty picture list.
  it.each([
    ['empty text and no pictures', { content: '', picUrls: [] }],
    ['blank text and pictures that are no list', { content: '  ', picUrls: 'x' as never }],
    ['nothing at all', {}],
  ])('shows neither text nor pictures for %s', (_label, review) => {
    const card = reviewCard(review)
    expect(card.text).toBeNull()
    expect(card.pictures).toEqual([])
  })
})
