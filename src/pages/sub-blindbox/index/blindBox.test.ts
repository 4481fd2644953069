/*
 * Checks the form's messages and the page's fixed content as plain functions and values, without
 * mounting the page. In the form rows the earliest gap wins: with zone and nickname both empty,
 * the zone message is expected.
 */
import { describe, expect, it } from 'vitest'
import { blindboxImage, gameInfoProblem, PRIZE_POOL } from './blindBox'

describe('the game information form', () => {
  it.each([
    [{ zone: '', nickname: '', gameId: '' }, '请输入游戏大区'],
    [{ zone: '', nickname: '鹿鹿', gameId: '123' }, '请输入游戏大区'],
    [{ zone: 11, nickname: '', gameId: '' }, '请输入游戏昵称'],
    [{ zone: 11, nickname: '', gameId: '123' }, '请输入游戏昵称'],
    [{ zone: 11, nickname: '鹿鹿', gameId: '' }, '请输入游戏ID'],
    [{ zone: 11, nickname: '鹿鹿', gameId: '123' }, null],
  ])('answers %j with %s', (form, message) => {
    expect(gameInfoProblem(form)).toBe(message)
  })
})

describe('the fixed content', () => {
  it('has seven prizes and its pictures beside the app folder', () => {
    expect(PRIZE_POOL).toHaveLength(7)
    // The `..` stays in the result, because the address is joined and not resolved.
    expect(blindboxImage('/static/miniappsimages/lumoq_app/', 'bg.png')).toBe('/static/miniappsimages/lumoq_app/../blindbox/bg.png')
  })
})
