// One way of paging a list: `pageNo` / `pageSize` read and checked, LIMIT / OFFSET, `{ list, total }`.
import type { Db } from '../db/types'
import type { PageResult } from '../../src/types/records'
import { ApiError } from './envelope'

/** Query properties of a paged list; merge them into a route's querystring schema. */
export const pagingQuery = {
  pageNo: { type: 'string', pattern: '^\\s*\\d{0,6}\\s*$', title: '页码' },
  pageSize: { type: 'string', pattern: '^\\s*\\d{0,3}\\s*$', title: '每页条数' },
} as const

export interface Paging {
  pageNo: number
  pageSize: number
  offset: number
}

export interface PagingOptions {
  /** used when `pageSize` is absent or empty */
  defaultSize?: number
  /** larger pages are cut to this */
  maxSize?: number
}

function wholeNumber(v: unknown): number | null {
  if (v === undefined || v === null) return null
  const t = String(v).trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : NaN
}

/** Reads `pageNo` (from 1) and `pageSize`; absent values take the defaults, nonsense is refused. */
export function readPaging(query: { pageNo?: unknown; pageSize?: unknown } | undefined, opts: PagingOptions = {}): Paging {
  const maxSize = opts.maxSize ?? 50
  const defaultSize = Math.min(opts.defaultSize ?? 10, maxSize)
  const no = wholeNumber(query?.pageNo)
  const size = wholeNumber(query?.pageSize)
  if (no !== null && !(no >= 1)) throw new ApiError('页码不正确', 400)
  if (size !== null && !(size >= 1)) throw new ApiError('每页条数不正确', 400)
  const pageNo = no ?? 1
  const pageSize = Math.min(size ?? defaultSize, maxSize)
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

/**
 * The SQL pieces of a paged list. Every piece is written in code; outside values travel only in `params`.
 * `where` is a condition on `from` ("1" for all rows).
 */
export interface PageQuery {
  select: string
  from: string
  where: string
  orderBy: string
  params?: unknown[]
}

/** Counts the matching rows and reads one page of them. */
export function pageOf<R, T>(db: Db, q: PageQuery, paging: Paging, map: (row: R) => T): PageResult<T> {
  const params = q.params ?? []
  const total = db.prepare(`SELECT COUNT(*) FROM ${q.from} WHERE ${q.where}`).pluck().get(...params) as number
  if (total === 0 || paging.offset >= total) return { list: [], total }
  const rows = db
    .prepare(`SELECT ${q.select} FROM ${q.from} WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`)
    .all(...params, paging.pageSize, paging.offset) as R[]
  return { list: rows.map(map), total }
}
