/*
 * Mounts the companion search popup against a fake network and follows text from the input to the
 * query and back to the rows. The popup searches once on creation and again at each change of the
 * input, so tests swap the fake answer between those moments to tell the results apart. Choosing
 * and closing are only reported as events. The icon rule is also tested directly, without
 * mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeNet, flush } from '@/platform/testing'
import { setStorage } from '@/platform/storage'
import SelectCompanionModal from './SelectCompanionModal.vue'
import { genderIcon } from './companionSearch'
import { ok } from '@/testing'

/**
 * The uid is derived from the id, so companion 1 shows as id: 100001 and companion 2 as id:
 * 100002.
 */
const mate = (clubUserId: number, sex: number, nickname = `陪玩${clubUserId}`) => ({ clubUserId, avatar: `/a${clubUserId}.svg`, nickname, sex, uid: 100000 + clubUserId })

let net: ReturnType<typeof fakeNet>
beforeEach(() => {
  // The image base has to be stored before mounting; the icon paths are appended to it, giving
  // /img/images/play/girl.png.
  setStorage('imgDomain', '/img/')
  net = fakeNet().on('/clubUser/getAssignList', ok([mate(1, 1, '小鹿'), mate(2, 0, '阿杰')]))
})

describe('companion search popup', () => {
  it('loads on creation with an empty keyword, every parameter sent, and shows the rows with gender icons', async () => {
    const w = mount(SelectCompanionModal, { props: { show: true } })
    await flush()
    // Unset filters must be present as empty text; a missing or undefined key would fail this
    // comparison.
    expect(net.sent('/getAssignList').map((r) => r.data)).toEqual([
      { keyword: '', nickname: '', clubUserLevelId: '', productCategoryId: '', clubUserTypeId: '', spuId: '' },
    ])
    expect(w.find('#select-companion-title').text()).toBe('选择陪玩')
    expect(w.find('input').attributes('placeholder')).toBe('请输入陪玩昵称/ID')
    const rows = w.findAll('.mate')
    expect(rows.map((r) => r.find('.mate__id').text())).toEqual(['id: 100001', 'id: 100002'])
    expect(rows[0].find('.mate__sex').attributes('src')).toBe('/img/images/play/girl.png')
    expect(rows[1].find('.mate__sex').attributes('src')).toBe('/img/images/play/boy.png')
  })

  it('copies the keyword, searches at every keystroke and shows each answer as it arrives', async () => {
    const w = mount(SelectCompanionModal, { props: { show: true, keyword: '小', spuId: 1001 } })
    await flush()
    // Answers by keyword from here on: 小鹿 finds one companion, other text finds none. The first
    // load has already used the default answer.
    net.on('/getAssignList', (r) => ok((r.data as { keyword: string }).keyword === '小鹿' ? [mate(1, 1, '小鹿')] : []))
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe('小')
    // There is no flush between the two inputs, so the second search starts without waiting for
    // the first to settle. Both are still sent, which shows that input is not delayed or merged.
    await input.setValue('小鹿x')
    await input.setValue('小鹿')
    await flush()
    expect(net.sent('/getAssignList').map((r) => (r.data as { keyword: string; spuId: unknown }).keyword)).toEqual(['小', '小鹿x', '小鹿'])
    expect(net.last().data).toMatchObject({ nickname: '小鹿', spuId: 1001 })
    expect(w.findAll('.mate').map((r) => r.find('.mate__name').text())).toEqual(['小鹿'])
  })

  it('shows "暂无陪玩人员" for an empty answer and keeps the list after a failure', async () => {
    net.on('/getAssignList', ok(null))
    const w = mount(SelectCompanionModal, { props: { show: true } })
    await flush()
    expect(w.find('.modal__empty').text()).toBe('暂无陪玩人员')
    // A successful search first puts one row in the list; the failing search for 33 must then
    // leave that row in place.
    net.on('/getAssignList', ok([mate(3, 1)]))
    await w.find('input').setValue('3')
    await flush()
    net.fail('/getAssignList')
    await w.find('input').setValue('33')
    await flush()
    expect(w.findAll('.mate')).toHaveLength(1)
  })

  it('leaves out entries of the answer that are not companion records', async () => {
    // A null and a plain string surround one valid record, and only the record may become a row.
    net.on('/getAssignList', ok([null, mate(1, 1, '小鹿'), 'x']))
    const w = mount(SelectCompanionModal, { props: { show: true } })
    await flush()
    expect(w.findAll('.mate').map((r) => r.find('.mate__name').text())).toEqual(['小鹿'])
  })

  it('reports the chosen companion and the close mark', async () => {
    const w = mount(SelectCompanionModal, { props: { show: true } })
    await flush()
    await w.findAll('.mate__pick')[1].trigger('click')
    await w.find('.modal__close').trigger('click')
    expect(w.emitted('select')).toEqual([[mate(2, 0, '阿杰')]])
    expect(w.emitted('close')).toHaveLength(1)
    // The popup does not ask to be hidden after a choice or a tap on the close mark; hiding it is
    // left to the parent, which reacts to select and close.
    expect(w.emitted('update:show')).toBeUndefined()
  })

  // The value is compared as a number, so the text '0' gives the same icon as 0, and values other
  // than zero, such as 2, fall to the second icon.
  it.each([
    [0, 'images/play/boy.png'],
    [1, 'images/play/girl.png'],
    [2, 'images/play/girl.png'],
    ['0', 'images/play/boy.png'],
  ])('shows sex %j as %s', (sex, icon) => {
    expect(genderIcon(sex)).toBe(icon)
  })
})
