/*
 * Checks the search's helpers without mounting the page. The history cases feed keywords through
 * `withKeyword` and, for the stored form, through write and read; the search cases replace the
 * network by a recording `SearchApi`. The links to the confirmation page are also parsed again
 * with that page's own query reader, so both ends of the hand-over are held together.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { parseConfirmQuery } from '../confirm/query'
import { parseRouteUrl } from '@/platform/location'
import { HISTORY_KEY, isBlankKeyword, readHistory, withKeyword, writeHistory } from './history'
import { tagClasses } from '@/components/companion'
import { companionConfirmUrl, genderIcon, productDetailUrl, profileUrl, runSearch, type SearchApi } from './searchResults'

/**
 * Starts from `list` and records the keywords from left to right. For A, B, A the list grows to
 * [A], then [B, A], and ends as [A, B]. `reduce` also passes an index and the array, which
 * `withKeyword` ignores.
 */
const record = (list: string[], ...keywords: string[]) => keywords.reduce(withKeyword, list)

describe('the search history', () => {
  it.each([
    ['A, B, A leaves A, B', [], ['A', 'B', 'A'], ['A', 'B']],
    ['a new keyword goes first', ['B'], ['C'], ['C', 'B']],
    ['blanks around a word are kept', [], [' 王者 '], [' 王者 ']],
    ['texts differing by blanks are different', ['王者'], [' 王者'], [' 王者', '王者']],
    ['an entry tapped again moves to the front', ['A', 'B', 'C'], ['C'], ['C', 'A', 'B']],
  ])('%s', (_name, start, keywords, expected) => {
    expect(record(start, ...keywords)).toEqual(expected)
  })

  it('pushes the oldest out with the eleventh distinct keyword', () => {
    // Recording k0 to k9 leaves k9 first and k0 last; k10 in front then makes eleven, and the cut
    // to ten drops k0.
    const ten = record([], ...Array.from({ length: 10 }, (_, i) => `k${i}`))
    expect(ten).toHaveLength(10)
    const eleven = withKeyword(ten, 'k10')
    expect(eleven).toHaveLength(10)
    expect(eleven[0]).toBe('k10')
    expect(eleven).not.toContain('k0')
  })

  it.each([
    ['', true],
    ['   ', true],
    ['\t ', true],
    [' a ', false],
  ])('"%s" is blank: %s', (text, blank) => {
    expect(isBlankKeyword(text)).toBe(blank)
  })

  it('is stored as JSON text and read back', () => {
    writeHistory(['A', 'B'])
    expect(getStorage(HISTORY_KEY)).toBe('["A","B"]')
    expect(readHistory()).toEqual(['A', 'B'])
  })

  // Three kinds of damage: a text that does not parse, a value that is neither text nor list, and
  // valid JSON that holds an object.
  it.each([['not json'], [42], [JSON.stringify({ a: 1 })]])('reads a damaged stored value %j as empty', (value) => {
    setStorage(HISTORY_KEY, value as string)
    expect(readHistory()).toEqual([])
  })

  it('reads nothing stored as empty', () => {
    expect(readHistory()).toEqual([])
  })
})

describe('a search', () => {
  // The comma expression notes the call in `sent`, then answers. Companions answer null, which
  // `runSearch` has to turn into an empty list.
  const api = (sent: unknown[]): SearchApi => ({
    products: async (name) => (sent.push(['products', name]), [{ id: 1 }]),
    companions: async (kw) => (sent.push(['companions', kw]), null),
  })

  it('finds products and clears companions', async () => {
    const sent: unknown[] = []
    expect(await runSearch(api(sent), '商品', ' 陪玩 ')).toEqual({ products: [{ id: 1 }], companions: [] })
    expect(sent).toEqual([['products', ' 陪玩 ']])
  })

  it('finds companions and takes an empty answer as no one', async () => {
    const sent: unknown[] = []
    expect(await runSearch(api(sent), '陪玩', '小鹿')).toEqual({ products: [], companions: [] })
    expect(sent).toEqual([['companions', '小鹿']])
  })
})

describe('companion results', () => {
  // The colour class follows the tag's text, the second class the sex; a null sex is styled as
  // female.
  it.each([
    ['甜美天花板', 1, ['tag--pink', 'tag--female']],
    ['话痨', 0, ['tag--pink', 'tag--male']],
    ['无敌战神', 0, ['tag--blue', 'tag--male']],
    ['技术陪', 1, ['tag--purple', 'tag--female']],
    ['声音好听', 1, ['tag--plain', 'tag--female']],
    ['话痨', null, ['tag--pink', 'tag--female']],
  ])('styles the tag %s of sex %j as %j', (tag, sex, classes) => {
    expect(tagClasses(tag, sex)).toEqual(classes)
  })

  // 0 as number or text draws the boy, the other cases the girl. `Number(null)` is 0, so
  // converting the value blindly would give null the wrong icon.
  it.each([
    [0, 'play/boy.png'],
    ['0', 'play/boy.png'],
    [1, 'play/girl.png'],
    [2, 'play/girl.png'],
    [null, 'play/girl.png'],
    ['', 'play/girl.png'],
    [undefined, 'play/girl.png'],
  ])('sex %j shows %s', (sex, icon) => {
    expect(genderIcon(sex)).toBe(icon)
  })

  it('opens the profile with the companion id and an empty category', () => {
    expect(profileUrl({ clubUserId: 3 })).toBe('/pages/sub-play/profile?id=3&categoryId=')
    expect(productDetailUrl({ id: 1001 })).toBe('/pages/sub-order/detail?id=1001&spuId=1001')
  })

  it('hands the whole record to the confirmation page as JSON text', () => {
    const c = { clubUserId: 1, uid: 100001, nickname: '小鹿', avatar: '/a.png', sex: 1, tags: ['话痨'], levelName: '明星' }
    const url = companionConfirmUrl(c)
    expect(url).toBe(`/pages/sub-order/confirm?playerInfo=${JSON.stringify(c)}&from=profile&categoryId=`)
    const q = parseConfirmQuery(parseRouteUrl(url).query)
    expect(q.productMode).toBe(false)
    expect(q.fixedCompanion).toMatchObject({ nickname: '小鹿', clubUserId: 1, uid: 100001, tags: ['话痨'] })
  })

  // Left as they are in the URL, "&" would end the `playerInfo` parameter and "#" would end the
  // query, cutting the JSON short.
  it('keeps a record whose texts hold "&" or "#" intact on the way', () => {
    const c = { clubUserId: 2, uid: 100002, nickname: 'A&B#1', avatar: '', sex: 0, tags: ['x=y'] }
    const q = parseConfirmQuery(parseRouteUrl(companionConfirmUrl(c)).query)
    expect(q.fixedCompanion).toMatchObject({ nickname: 'A&B#1', tags: ['x=y'] })
    // The empty `categoryId=` in the link is read as null.
    expect(q.categoryId).toBeNull()
  })
})
