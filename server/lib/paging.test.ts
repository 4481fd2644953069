/*
 * Checks how page parameters are read and how a page is cut from a table. The first group feeds
 * raw query values to readPaging and expects either a page with its offset or a refusal. The
 * second runs pageOf on a small in-memory table, passing its page numbers through readPaging
 * first, so both halves are exercised together.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ApiError } from './envelope'
import { pageOf, readPaging } from './paging'

describe('readPaging', () => {
  // Offsets follow (pageNo - 1) * pageSize: page 3 of size 6 starts at 12. A size of 999 is cut to
  // 50 before the offset is worked out, so page 2 starts at 50.
  it.each([
    [{}, { pageNo: 1, pageSize: 10, offset: 0 }],
    [{ pageNo: '', pageSize: '' }, { pageNo: 1, pageSize: 10, offset: 0 }],
    [{ pageNo: '3', pageSize: '6' }, { pageNo: 3, pageSize: 6, offset: 12 }],
    [{ pageNo: ' 2 ', pageSize: '10' }, { pageNo: 2, pageSize: 10, offset: 10 }],
    [{ pageNo: 2, pageSize: 999 }, { pageNo: 2, pageSize: 50, offset: 50 }],
  ])('reads %j', (query, expected) => {
    expect(readPaging(query)).toEqual(expected)
  })

  it.each([
    [{ pageNo: '0' }, '页码不正确'],
    [{ pageNo: '-1' }, '页码不正确'],
    [{ pageNo: '1.5' }, '页码不正确'],
    [{ pageNo: 'abc' }, '页码不正确'],
    [{ pageSize: '0' }, '每页条数不正确'],
    [{ pageSize: 'Infinity' }, '每页条数不正确'],
  ])('refuses %j', (query, msg) => {
    expect(() => readPaging(query)).toThrow(new ApiError(msg, 400))
  })

  it('takes the route defaults', () => {
    expect(readPaging({}, { defaultSize: 6, maxSize: 20 })).toEqual({ pageNo: 1, pageSize: 6, offset: 0 })
    expect(readPaging({ pageSize: '30' }, { maxSize: 20 }).pageSize).toBe(20)
  })
})

describe('pageOf', () => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, owner INTEGER)')
  const insert = db.prepare('INSERT INTO t (id, owner) VALUES (?, ?)')
  // Odd ids get owner 1, so 7 of the 13 rows match the query.
  for (let i = 1; i <= 13; i++) insert.run(i, i % 2)
  const q = { select: 'id', from: 't', where: 'owner = ?', orderBy: 'id DESC', params: [1] }
  const ids = (pageNo: number, pageSize: number) =>
    pageOf<{ id: number }, number>(db, q, readPaging({ pageNo, pageSize }), (r) => r.id)

  // Page 4 would start at offset 9, past the 7 matches: the list is empty but the total still
  // stands.
  it.each([
    [1, 3, [13, 11, 9]],
    [2, 3, [7, 5, 3]],
    [3, 3, [1]],
    [4, 3, []],
  ])('page %i of size %i', (no, size, list) => {
    expect(ids(no, size)).toEqual({ list, total: 7 })
  })

  it('answers total 0 and an empty list when nothing matches', () => {
    expect(pageOf(db, { ...q, params: [7] }, readPaging({}), (r) => r)).toEqual({ list: [], total: 0 })
  })
})
