/*
 * Checks the time helpers by feeding them fixed inputs and comparing the exact text or groups that
 * come back. Expected times are built from local calendar parts, and the chat label cases pass
 * their own "now", so no result depends on the machine's clock. Missing and unreadable values run
 * through each text helper too, since all of them rely on toTime returning null.
 */
import { describe, expect, it } from 'vitest'
import { chatTimeLabel, formatDateTime, formatMonthDayTime, groupByMonth, monthKey, toTime } from './time'

// Local times, so the cases hold in every time zone.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime()
const NOW = at(2024, 3, 7, 15, 30)

describe('chatTimeLabel', () => {
  // Labels follow calendar days, not elapsed hours: 00:00 today and 23:59 yesterday lie 15 h 30
  // min and 15 h 31 min before NOW, yet get different forms.
  it.each([
    ['earlier today', at(2024, 3, 7, 9, 5), '09:05'],
    ['just after midnight today', at(2024, 3, 7, 0, 0), '00:00'],
    ['yesterday', at(2024, 3, 6, 8, 5), '昨天 08:05'],
    ['late yesterday', at(2024, 3, 6, 23, 59), '昨天 23:59'],
    ['two days ago', at(2024, 3, 5, 8, 5), '3-5 08:05'],
    ['the first day of the year', at(2024, 1, 1, 12, 0), '1-1 12:00'],
    ['an earlier year', at(2023, 1, 9, 8, 5), '2023-1-9 08:05'],
    ['the last day of the year before', at(2023, 12, 31, 8, 5), '2023-12-31 08:05'],
  ])('labels a message from %s', (_name, time, label) => {
    expect(chatTimeLabel(time, NOW)).toBe(label)
  })

  // Going back one day from 2024-01-01 lands in 2023, so the day comparison matches before the
  // year is considered; otherwise this would read "2023-12-31 08:05".
  it('calls the last day of the year before "昨天" on New Year\'s Day', () => {
    expect(chatTimeLabel(at(2023, 12, 31, 8, 5), at(2024, 1, 1, 10, 0))).toBe('昨天 08:05')
  })

  it.each([
    ['backend text', '2024-03-06 08:05:00', '昨天 08:05'],
    ['milliseconds as digits', String(at(2024, 3, 7, 9, 5)), '09:05'],
  ])('reads %s', (_name, value, label) => {
    expect(chatTimeLabel(value, NOW)).toBe(label)
  })

  // Undefined must be stopped before dayjs, which takes it as the current time and would yield a
  // clock label.
  it.each([[undefined], [null], [''], ['not a time'], [Number.NaN]])('gives no label for %j', (value) => {
    expect(chatTimeLabel(value, NOW)).toBe('')
  })
})

describe('formatted times', () => {
  it.each([
    [formatDateTime, at(2024, 3, 7, 9, 5, 2), '2024-03-07 09:05:02'],
    [formatMonthDayTime, at(2024, 3, 7, 9, 5), '03.07 09:05'],
    [formatMonthDayTime, '2023-11-21 18:40:00', '11.21 18:40'],
    [monthKey, '2024-03-07 09:05:00', '2024-03'],
  ])('%o formats to %s', (format, value, text) => {
    expect(format(value)).toBe(text)
  })

  it.each([[formatDateTime], [formatMonthDayTime], [monthKey]])('%o gives empty text for an unreadable time', (format) => {
    // The trailing "x" matters: with digits alone, dayjs would roll month 13 over into the next
    // year and return a valid time.
    expect(format('2024-13-45 99:99:99x')).toBe('')
    expect(format(undefined)).toBe('')
  })

  it('reads nothing from Infinity', () => {
    expect(toTime(Number.POSITIVE_INFINITY)).toBeNull()
  })
})

describe('groupByMonth', () => {
  const row = (id: number, time: string) => ({ id, time })

  it('groups by calendar month in the order the items come and skips unreadable times', () => {
    // Row 5 returns to March after February's row 4, so it must join the existing first group
    // rather than open a third.
    const rows = [row(1, '2024-03-07 10:00:00'), row(2, '2024-03-01 09:00:00'), row(3, 'bad'), row(4, '2024-02-28 23:59:59'), row(5, '2024-03-02 00:00:00')]
    expect(groupByMonth(rows, (r) => r.time)).toEqual([
      { month: '2024-03', items: [rows[0], rows[1], rows[4]] },
      { month: '2024-02', items: [rows[3]] },
    ])
  })

  it('gives no groups for no items', () => {
    expect(groupByMonth([], () => 0)).toEqual([])
  })
})
