/*
 * Checks how route URLs are split and that a page's path and query survive the trip into the hash
 * and back.
 */
import { describe, expect, it } from 'vitest'
import { fromHash, parseRouteUrl, toHash } from './location'

describe('route URLs', () => {
  // Values stay percent-encoded here. A relative URL first drops the last segment of `from`, and
  // each `..` drops one more.
  it.each([
    ['/pages/sub-order/list?status=2', undefined, 'pages/sub-order/list', { status: '2' }],
    ['/pages/a/b', undefined, 'pages/a/b', {}],
    ['/pages/a/b?x=%E7%8E%8B&y', undefined, 'pages/a/b', { x: '%E7%8E%8B', y: '' }],
    ['detail?id=1', 'pages/sub-order/list', 'pages/sub-order/detail', { id: '1' }],
    ['../index/login', 'pages/sub-order/list', 'pages/index/login', {}],
  ])('parses %s', (url, from, path, query) => {
    expect(parseRouteUrl(url, from)).toMatchObject({ path, query })
  })
})

describe('the address bar hash', () => {
  it.each([
    ['pages/sub-order/list', { status: '2' }, '#/pages/sub-order/list?status=2'],
    ['pages/start/index', {}, '#/pages/start/index'],
  ])('mirrors %s as a readable hash', (path, query, hash) => {
    expect(toHash(path, query)).toBe(hash)
  })

  // `100%25` is written as `100%2525` and decoded once, which gives `100%25` again.
  it.each([
    [{ playerInfo: '{"nickname":"小 明&co","id":3}' }],
    [{ valueName: '100%25', webUrl: 'https%3A%2F%2Fa.b%2Fc' }],
    [{ q: '#hash?x=y' }],
  ])('round-trips any query text %j', (query) => {
    const back = fromHash(toHash('pages/x/y', query))
    expect(back).toMatchObject({ path: 'pages/x/y', query })
  })

  // A link needs a "/" after the "#" and a path after that.
  it.each([[''], ['#'], ['#/'], ['#foo']])('reads %s as no link', (hash) => {
    expect(fromHash(hash)).toBeNull()
  })
})
