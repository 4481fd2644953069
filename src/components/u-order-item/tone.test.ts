/*
 * Checks the tone and label rules for order rows with literal statuses, as numbers and as text.
 */
import { describe, expect, it } from 'vitest'
import { complaintTone, orderItemLabel, orderItemTone } from './tone'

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
    [null, 'serving'],
    [0, 'rejected'],
    ['0', 'rejected'],
  ])('tints a chat picker row of status %s %s', (status, tone) => {
    // Null and undefined must be ruled out before the conversion, because `Number(null)` is 0 and
    // would read as unpaid.
    expect(orderItemTone(status)).toBe(tone)
  })

  it.each([
    [1, 'serve-waiting'],
    [2, 'serving'],
    ['3', 'completed'],
    [9, 'serving'],
    ['', 'serving'],
    [0, 'rejected'],
  ])('tints a complaint row of status %s %s', (status, tone) => {
    // The unknown code 9 falls through to 'serving', and '' does too instead of being read as 0.
    expect(complaintTone(status)).toBe(tone)
  })

  it.each([
    [{ status: 0, statusRemark: '未支付' }, '待支付'],
    [{ status: '0' }, '待支付'],
    [{ status: 2, statusRemark: '服务中' }, '服务中'],
    [{ status: null, statusRemark: '已关闭' }, '已关闭'],
    [{ status: 3 }, ''],
  ])('labels the row of %j "%s"', (o, label) => {
    // For an unpaid order the fixed label wins over the server's '未支付'.
    expect(orderItemLabel(o)).toBe(label)
  })
})
