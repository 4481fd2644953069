/*
 * Pins when a failed request shows the server's own message: only when `errorMsg` is text with
 * something besides whitespace. Whatever else was thrown gives the caller's fallback.
 */
import { describe, expect, it } from 'vitest'
import { requestErrorText } from './requestError'

describe('requestErrorText', () => {
  // The thrown string matters because `in` throws a TypeError on a primitive, so the object check
  // must come first. An Error has `message` but no `errorMsg`.
  it.each([
    ['the server message', { errorMsg: '库存不足', statusCode: 200, code: 1 }, '库存不足'],
    ['the fallback when the message is empty', { errorMsg: '', statusCode: 200 }, '网络异常'],
    ['the fallback when the message is blank', { errorMsg: '  ', statusCode: 200 }, '网络异常'],
    ['the fallback when no answer carried a message', { statusCode: -1000 }, '网络异常'],
    ['the fallback for a message that is not text', { errorMsg: 42 }, '网络异常'],
    ['the fallback for undefined', undefined, '网络异常'],
    ['the fallback for null', null, '网络异常'],
    ['the fallback for a thrown string', 'boom', '网络异常'],
    ['the fallback for an Error', new Error('x'), '网络异常'],
  ])('gives %s', (_name, error, text) => {
    expect(requestErrorText(error, '网络异常')).toBe(text)
  })
})
