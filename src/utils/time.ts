// Time texts of the app, all in local time. Inputs arrive as milliseconds since the epoch, as digits in
// text (IM payloads), or as "YYYY-MM-DD HH:mm:ss" text from the backend.
import dayjs, { type Dayjs } from 'dayjs'

export type TimeInput = number | string | Date | null | undefined

/** The time as a Dayjs, or null for a missing or unreadable value. */
export function toTime(value: TimeInput): Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  const raw = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof raw === 'number' && !Number.isFinite(raw)) return null
  const t = dayjs(raw)
  return t.isValid() ? t : null
}

/** "YYYY-MM-DD HH:mm:ss"; empty text when the time cannot be read. */
export function formatDateTime(value: TimeInput): string {
  return toTime(value)?.format('YYYY-MM-DD HH:mm:ss') ?? ''
}

/** "MM.dd HH:mm", each part two digits (03.07 09:05), as the notice cards show it. */
export function formatMonthDayTime(value: TimeInput): string {
  return toTime(value)?.format('MM.DD HH:mm') ?? ''
}

/**
 * The time label above a chat bubble: "HH:mm" today, "昨天 HH:mm" yesterday, "M-D HH:mm" earlier this year,
 * "YYYY-M-D HH:mm" before that. Empty text when the time cannot be read.
 */
export function chatTimeLabel(value: TimeInput, now: TimeInput = Date.now()): string {
  const t = toTime(value)
  const today = toTime(now) ?? dayjs()
  if (!t) return ''
  const clock = t.format('HH:mm')
  if (t.isSame(today, 'day')) return clock
  if (t.isSame(today.subtract(1, 'day'), 'day')) return `昨天 ${clock}`
  if (t.isSame(today, 'year')) return `${t.format('M-D')} ${clock}`
  return `${t.format('YYYY-M-D')} ${clock}`
}

/** "YYYY-MM", the key of a month group; empty text when the time cannot be read. */
export function monthKey(value: TimeInput): string {
  return toTime(value)?.format('YYYY-MM') ?? ''
}

export interface MonthGroup<T> {
  month: string
  items: T[]
}

/** Groups items by calendar month in the order they come; items whose time cannot be read are left out. */
export function groupByMonth<T>(items: readonly T[], timeOf: (item: T) => TimeInput): MonthGroup<T>[] {
  const groups: MonthGroup<T>[] = []
  const byMonth = new Map<string, MonthGroup<T>>()
  for (const item of items) {
    const month = monthKey(timeOf(item))
    if (month === '') continue
    let group = byMonth.get(month)
    if (!group) {
      group = { month, items: [] }
      byMonth.set(month, group)
      groups.push(group)
    }
    group.items.push(item)
  }
  return groups
}
