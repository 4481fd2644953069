/*
 * Pins the exact Chinese sentences users see. Hand-made schema failures go through
 * validationMessage, covering its order of choice: a missing field first, then the schema's own
 * message, then title, path or a general word. Sample names go through nameProblem and
 * hasUnsafeChars together, so the two must stay in agreement.
 */
import { describe, expect, it } from 'vitest'
import { hasUnsafeChars, nameProblem, validationMessage } from './validation'

const nickname = { type: 'string', title: '昵称', maxLength: 20 }

describe('validation messages', () => {
  it.each([
    ['a missing field by its title', { keyword: 'required', params: { missingProperty: 'nickname' }, parentSchema: { properties: { nickname } } }, '请填写昵称'],
    ['a missing field without a title by its name', { keyword: 'required', params: { missingProperty: 'id' }, parentSchema: {} }, '请填写id'],
    ['a too long text', { keyword: 'maxLength', instancePath: '/nickname', params: { limit: 20 }, parentSchema: nickname }, '昵称不能超过20个字'],
    ['a wrong type', { keyword: 'type', instancePath: '/nickname', params: {}, parentSchema: nickname }, '昵称格式不正确'],
    ['a field with its own message', { keyword: 'pattern', instancePath: '/mobile', params: {}, parentSchema: { title: '手机号', errorMessage: '手机号格式不正确' } }, '手机号格式不正确'],
    ['a field without a title by its name', { keyword: 'minimum', instancePath: '/count', params: { limit: 1 }, parentSchema: {} }, 'count不能小于1'],
    ['a body that is no object', { keyword: 'type', instancePath: '', params: {}, parentSchema: {} }, '请求参数格式不正确'],
    ['an empty list of failures', undefined, '请求参数不正确'],
  ])('names %s', (_label, err, want) => {
    // The spread comes last, so a row's own instancePath replaces the empty default; the row
    // without an error passes undefined instead of a list.
    expect(validationMessage(err ? [{ instancePath: '', ...err } as never] : undefined)).toBe(want)
  })

  it('calls a bad query a query parameter', () => {
    // With neither title nor path, the context picks the subject of the sentence.
    expect(validationMessage([{ keyword: 'type', instancePath: '', params: {}, parentSchema: {} }], 'querystring')).toBe('查询参数格式不正确')
  })
})

describe('names', () => {
  it.each([
    ['夜猫子', undefined],
    ['Lumoq 玩家 01', undefined],
    ['', '请输入昵称'],
    ['  ', '请输入昵称'],
    ['a\u0000b', '昵称不能包含控制字符或不可见字符'],
    ['a\u0085b', '昵称不能包含控制字符或不可见字符'],
    ['\u202e服客', '昵称不能包含控制字符或不可见字符'],
    ['客\u2067服', '昵称不能包含控制字符或不可见字符'],
    ['客\u200d服', '昵称不能包含控制字符或不可见字符'],
    ['客\ufeff服', '昵称不能包含控制字符或不可见字符'],
    ['客\u2028服', '昵称不能包含控制字符或不可见字符'],
  ])('judges %j: %s', (name, problem) => {
    expect(nameProblem(name, '昵称')).toBe(problem)
    // Blank names are refused too but carry no unsafe character, so the flag is compared with this
    // one message, not with having a problem at all.
    expect(hasUnsafeChars(name)).toBe(problem === '昵称不能包含控制字符或不可见字符')
  })
})
