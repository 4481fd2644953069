/*
 * Checks the notice helpers as plain functions, with tables of inputs and expected results.
 * Storage is the one state they share, and only the member id reads it, so it is emptied before
 * each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage } from '@/platform/storage'
import { resetPlatform } from '@/platform/testing'
import { clubUserId, isUnread, noticeCardTime, noticeDetailUrl, noticeView, toNotice } from './notices'

beforeEach(() => {
  resetPlatform()
  localStorage.clear()
})

describe('notice rules', () => {
  // The dates are built from local parts, so the expected texts hold in any time zone. Months
  // count from 0, which is why month 2 reads "03". A timestamp sent as text formats like the
  // number.
  it.each([
    [new Date(2026, 2, 7, 9, 5).getTime(), '03.07 09:05'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '12.31 23:59'],
    [String(new Date(2025, 0, 1, 0, 0).getTime()), '01.01 00:00'],
    [null, ''],
  ])('shows %s above its card as %j', (createTime, text) => {
    expect(noticeCardTime({ createTime: createTime as number })).toBe(text)
  })

  // Only a value that converts to 1 counts as read: '1' does, while undefined becomes NaN and
  // stays unread.
  it.each([
    [0, true],
    [1, false],
    ['1', false],
    [undefined, true],
  ])('takes read %j as unread: %s', (read, unread) => {
    expect(isUnread({ read: read as number })).toBe(unread)
  })

  it('opens a detail with the id and the kind of the notice', () => {
    expect(noticeDetailUrl({ id: 12, systemStatus: 1 })).toBe('/pages/sub-message/system-notice-detail?id=12&systemStatus=1')
  })

  // Without an id there is no detail to open, so the entry is dropped, while missing texts just
  // become empty.
  it.each([
    ['no record', null, null],
    ['no id', { title: 'x' }, null],
    ['a record with missing texts', { id: 3, read: 1 }, { id: 3, read: 1, title: '', content: '' }],
  ])('keeps from %s what a card can show', (_name, entry, kept) => {
    expect(toNotice(entry)).toEqual(kept)
  })

  it.each([
    ['an absent answer', null, { title: '默认标题', publishTime: '2023-01-01 00:00:00', content: '<p>默认内容</p>' }],
    [
      'a notice',
      { id: 1, title: '系统维护通知', publishTime: new Date(2026, 11, 20, 8, 3, 9).getTime(), content: '<p>维护</p>' },
      { title: '系统维护通知', publishTime: '2026-12-20 08:03:09', content: '<p>维护</p>' },
    ],
    ['a notice without fields', {}, { title: '', publishTime: '', content: '' }],
  ])('shows %s in the detail', (_name, answer, view) => {
    expect(noticeView(answer as never)).toEqual(view)
  })

  it.each([
    ['nothing stored', undefined, ''],
    ['a record with a user id', { userId: 88 }, '88'],
    ['a record without one', { token: 'x' }, ''],
  ])('sends the member id from %s', (_name, stored, id) => {
    // For the first row the key is not written at all.
    if (stored !== undefined) setStorage('tokenStore', stored)
    expect(clubUserId()).toBe(id)
  })
})
