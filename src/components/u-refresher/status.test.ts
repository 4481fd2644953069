/*
 * Checks the text of each stage, and that empty, missing or unknown ones give none; 'toString'
 * guards against names inherited from Object.prototype.
 */
import { describe, expect, it } from 'vitest'
import { refresherText } from './status'

describe('refresher status line', () => {
  it.each([
    ['default', '哎呀，用点力继续下拉！'],
    ['release-to-refresh', '拉疼我啦，松手刷新~~'],
    ['loading', '正在努力刷新中...'],
    ['complete', '刷新成功啦~'],
    ['', ''],
    ['toString', ''],
    [undefined, ''],
  ])('status %j shows %j', (status, text) => {
    expect(refresherText(status)).toBe(text)
  })
})
