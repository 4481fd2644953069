/*
 * Checks the two status-to-tone tables, including codes that arrive as strings.
 */
import { describe, expect, it } from 'vitest'
import { complaintTone, orderItemTone } from './tone'

describe('order row tones', () => {
  it.each([
    [1, 'serving'],
    [2, 'serve-waiting'],
    [3, 'serving'],
    [4, 'rejected'],
    [5, 'completed'],
    [6, 'rejected'],
    ['7', 'rejected'],
    [undefined, 'serving'],
  ])('tints a chat picker row of status %s %s', (status, tone) => {
    // Number() turns '7' into 7, and undefined into NaN, which equals no code and so falls to
    // 'serving'.
    expect(orderItemTone(status)).toBe(tone)
  })

  it.each([
    [1, 'serve-waiting'],
    [2, 'serving'],
    ['3', 'completed'],
    [9, 'serving'],
  ])('tints a complaint row of status %s %s', (status, tone) => {
    // Codes 1 and 2 have the opposite tones here to those in the chat picker.
    expect(complaintTone(status)).toBe(tone)
  })
})
