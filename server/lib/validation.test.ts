import { describe, expect, it } from 'vitest'
import { validationMessage } from './validation'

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
    expect(validationMessage(err ? [{ instancePath: '', ...err } as never] : undefined)).toBe(want)
  })

  it('calls a bad query a query parameter', () => {
    expect(validationMessage([{ keyword: 'type', instancePath: '', params: {}, parentSchema: {} }], 'querystring')).toBe('查询参数格式不正确')
  })
})
