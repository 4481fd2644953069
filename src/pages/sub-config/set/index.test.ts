/*
 * Checks the settings screen as the user sees it: rows, picture, nickname input and save button.
 * openSettings() answers the user request with a given record, mounts and opens the page, and
 * waits for the loaded values to reach the layout. The image folder is stored before each test
 * because the default picture's address is built from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeNet, fakeSystem, fakeUi, flush, mountPage, type FakeReply } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import Settings from './index.vue'
import { ok } from '@/testing'


beforeEach(() => {
  fakeSystem()
  setStorage('imgDomain', '/static/miniappsimages/lumoq_app/')
})

async function openSettings(user: Record<string, unknown>) {
  const net = fakeNet().on('/member/user/info', ok(user))
  const ui = fakeUi()
  const p = mountPage(Settings, { route: { path: 'pages/sub-config/set/index', title: '个人设置', bar: 'platform' } })
  await p.open()
  await flush()
  return { net, ui, w: p.wrapper }
}

describe('personal settings screen', () => {
  it('shows the default picture and "未实名认证" twice for a new user', async () => {
    const { w } = await openSettings({ nickname: '玩家8000', mobile: '13800138000', avatar: '', realName: '', idCard: '' })
    expect(w.find('img[alt="我的头像"]').attributes('src')).toBe('/static/miniappsimages/lumoq_app/images/user_unLogin/default-avatar.png')
    // The nickname row reads as its label alone because text() leaves out an input's value; the
    // next check reads that value from the element.
    expect(w.findAll('.set__row').map((r) => r.text())).toEqual(['昵称', '手机号13800138000', '姓名未实名认证', '身份证号未实名认证'])
    expect((w.find('input[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('玩家8000')
    expect(w.text()).toContain('点击修改头像')
  })

  it('shows the avatar, the name and the ID number of a verified user', async () => {
    const { w } = await openSettings({ nickname: 'a', mobile: '1', avatar: 'https://cdn.example/a.png', realName: '张三', idCard: '110101199003070011' })
    expect(w.find('img[alt="我的头像"]').attributes('src')).toBe('https://cdn.example/a.png')
    expect(w.text()).toContain('张三')
    expect(w.text()).toContain('110101199003070011')
    expect(w.text()).not.toContain('未实名认证')
  })

  it('saves the typed nickname once for two quick taps on "保存信息"', async () => {
    const { w, net, ui } = await openSettings({ nickname: 'a', mobile: '1', avatar: '' })
    let answer!: (r: FakeReply) => void
    // The reply is held back by keeping the promise's resolver in `answer`, so the first save is
    // still under way when the second tap arrives.
    net.on('/member/user/update', () => new Promise<FakeReply>((r) => (answer = r)))
    await w.find('input[placeholder="请输入昵称"]').setValue('夜猫子')
    const save = w.findAll('button').find((b) => b.text() === '保存信息')!
    await save.trigger('click')
    await save.trigger('click')
    // Lets the request reach the fake network, which is what sets `answer`.
    await flush()
    answer(ok(true))
    await flush()
    const sent = net.sent('/member/user/update')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({ nickname: '夜猫子', avatar: '' })
    expect(ui.lastToast()).toEqual({ title: '保存成功', icon: 'success', duration: 1500 })
  })
})
