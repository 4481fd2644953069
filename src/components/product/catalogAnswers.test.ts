/*
 * Feeds malformed answers to the two list readers and checks that they return clean lists instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest'
import { categoryList, recordList } from './catalogAnswers'

describe('catalogue answers', () => {
  it.each([
    ['a list keeps its records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['entries that are not records are left out', [null, { id: 1 }, 'x', 3, [], { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['no list reads as an empty one', 'junk', []],
    ['a missing answer reads as an empty one', null, []],
  ])('%s', (_name, answer, expected) => {
    expect(recordList(answer)).toEqual(expected)
  })

  it('gives every category a list of product records', () => {
    // The null category is dropped, 101 loses its null product, and 102, which has no `spus`, gets
    // an empty list.
    expect(categoryList([{ id: 101, name: 'A', spus: [null, { id: 1 }] }, { id: 102, name: 'B' }, null])).toEqual([
      { id: 101, name: 'A', spus: [{ id: 1 }] },
      { id: 102, name: 'B', spus: [] },
    ])
  })
})
