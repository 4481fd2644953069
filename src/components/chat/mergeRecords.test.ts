/*
 * Checks how chat records are matched by the IM message they stand for, and how an answer of
 * newest messages is merged into the list. The helpers build received records, keyed by their id,
 * and own records, keyed by the remembered sent id. The merge tells what was there at the question
 * by object identity but finds repeats by key, so the cases mix shared objects with fresh copies.
 */
import { describe, expect, it } from 'vitest'
import { localChatItem } from './mapping'
import { covers, mergeNewest, overlaps, recordKey, rememberSentId, withoutKnown } from './mergeRecords'
import type { ChatItemRecord } from './types'

const sender = { userId: 'c7', avatar: '', nickname: '小雨' }
const rec = (id: string, text = id): ChatItemRecord => ({ id, timestamp: '', sender, content: { type: 'text', text, timestamp: '' }, right: false })
const own = (text: string, sentId?: string) => rememberSentId(localChatItem({ type: 'text', text }, { userId: 'u1', avatar: '', nickname: '我' }), sentId)
/**
 * Own records all carry the id "-1", so their text is what tells them apart in an expected list.
 */
const names = (list: readonly ChatItemRecord[]) => list.map((r) => (r.id === '-1' ? `own:${r.content.text}` : r.id))

describe('recordKey', () => {
  it.each([
    ['a received message', rec('m1'), 'm1'],
    ['an own record with its sent message', own('好', 's1'), 's1'],
    ['an own record whose message is not known', own('好'), undefined],
  ])('of %s', (_name, record, key) => {
    expect(recordKey(record)).toBe(key)
  })
})

describe('mergeNewest', () => {
  const m = Object.fromEntries(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'].map((id) => [id, rec(id)]))
  // Keyed m5 through its sent id: in the first case the fetched m5 finds this record, which takes
  // that place in the answer, between m6 and m4.
  const sent = own('马上到', 'm5')
  it.each([
    {
      name: 'a first page keeps what came after the question on top, once',
      current: [m.m6, sent, m.m4],
      asked: [],
      fetched: [rec('m5'), rec('m4'), rec('m3')],
      keepOlder: false,
      want: ['m6', 'own:马上到', 'm4', 'm3'],
    },
    {
      name: 'a first page drops what the list held before the question',
      current: [m.m2, m.m1],
      asked: [m.m2, m.m1],
      fetched: [rec('m4'), rec('m3')],
      keepOlder: false,
      want: ['m4', 'm3'],
    },
    {
      name: 'a catch-up fills the gap above the older records it reaches',
      current: [m.m6, m.m2, m.m1],
      asked: [m.m2, m.m1],
      fetched: [rec('m5'), rec('m4'), rec('m3'), rec('m2')],
      keepOlder: true,
      want: ['m6', 'm5', 'm4', 'm3', 'm2', 'm1'],
    },
    {
      name: 'a repeat inside the answer shows once',
      current: [],
      asked: [],
      fetched: [rec('m2'), rec('m2'), rec('m1')],
      keepOlder: true,
      want: ['m2', 'm1'],
    },
  ])('$name', ({ current, asked, fetched, keepOlder, want }) => {
    const merged = mergeNewest({ current, asked: new Set(asked), fetched, keepOlder })
    expect(names(merged)).toEqual(want)
  })

  // The fetched m2 has an empty text and would fail `keep`, yet it stays, because a held key is
  // resolved before `keep` is asked; only the new m3 is dropped.
  it('keeps the records it already held as the same objects, and leaves out only new rows the caller does not keep', () => {
    const empty = rec('m3', '')
    const merged = mergeNewest({ current: [m.m2], asked: new Set([m.m2]), fetched: [empty, rec('m2', ''), rec('m1')], keepOlder: true, keep: (r) => r.content.text !== '' })
    expect(names(merged)).toEqual(['m2', 'm1'])
    expect(merged[0]).toBe(m.m2)
  })
})

describe('joining an answer to what is shown', () => {
  // `covers` needs both m3 and m2, so an answer that ends at m3 overlaps without covering.
  const shown = new Set([rec('m3'), rec('m2')])
  it.each([
    ['an answer that reaches a shown record', [rec('m5'), rec('m4'), rec('m3')], true, false],
    ['an answer with a gap', [rec('m6'), rec('m5')], false, false],
    ['an answer that reaches past every shown record', [rec('m4'), rec('m3'), rec('m2'), rec('m1')], true, true],
  ])('%s', (_name, fetched, overlapping, covering) => {
    expect(overlaps(shown, fetched)).toBe(overlapping)
    expect(covers(shown, fetched)).toBe(covering)
  })

  it('leaves out of fresh rows what the list holds, own records by their sent message', () => {
    // The last record has no key, so nothing can match it and it passes through.
    expect(names(withoutKnown([own('好', 'm2'), rec('m1')], [rec('m3'), rec('m2'), rec('m3'), own('再见')]))).toEqual(['m3', 'own:再见'])
  })
})
