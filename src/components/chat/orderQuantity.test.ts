/*
 * Pins that the order quantity is shown unchanged as text, with 0 kept and only undefined or null
 * blank.
 */
import { describe, expect, it } from 'vitest'
import { orderQuantityText } from './orderQuantity'

describe('orderQuantityText', () => {
  it.each([
    [2, '2'],
    ['3', '3'],
    [0, '0'],
    ['x2', 'x2'],
    ['2小时', '2小时'],
    [undefined, ''],
    [null, ''],
  ])('shows %j as %j', (desc, text) => {
    expect(orderQuantityText(desc)).toBe(text)
  })
})
