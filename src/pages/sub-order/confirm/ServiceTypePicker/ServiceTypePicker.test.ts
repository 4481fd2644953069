/*
 * Checks the game-category sheet mounted with a fixed list, and the two plain functions behind its
 * rows. A tap only changes the selection inside the sheet; the item leaves it through confirm,
 * while cancelling hides the sheet without one. Both ways out emit update:show with false.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ServiceTypePicker from './ServiceTypePicker.vue'
import { selectedItem, tapRow, type PickerItem } from './pickerItems'

const list: PickerItem[] = [
  { label: '王者荣耀', value: 1, icon: '/g1.svg' },
  { label: '和平精英', value: 2 },
  { label: '原神', value: 4, disabled: true },
]

/**
 * The footer's first button is cancel and the second confirm, so the index depends on their order.
 */
const okButton = (w: ReturnType<typeof mount>) => w.findAll('.btn')[1]

describe('game category sheet', () => {
  it('keeps "确定" disabled until a row is tapped', async () => {
    const w = mount(ServiceTypePicker, { props: { show: true, list } })
    expect(w.find('#service-type-title').text()).toBe('选择游戏分类')
    expect(okButton(w).attributes('disabled')).toBeDefined()
    await w.findAll('.row')[1].trigger('click')
    expect(okButton(w).attributes('disabled')).toBeUndefined()
    await okButton(w).trigger('click')
    // confirm carries the whole list item, not just its value.
    expect(w.emitted('confirm')).toEqual([[list[1]]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('does not select a disabled row', async () => {
    const w = mount(ServiceTypePicker, { props: { show: true, list, modelValue: 1 } })
    await w.findAll('.row')[2].trigger('click')
    expect(w.find('.row--on').text()).toContain('王者荣耀')
  })

  it('starts at modelValue, follows it, and keeps the selection while hidden', async () => {
    const w = mount(ServiceTypePicker, { props: { show: true, list, modelValue: 2 } })
    expect(w.find('.row--on').text()).toContain('和平精英')
    await w.setProps({ modelValue: 1 })
    expect(w.find('.row--on').text()).toContain('王者荣耀')
    // Hiding and showing again must not reset the selection; modelValue is not passed anew here.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(w.find('.row--on').text()).toContain('王者荣耀')
  })

  it.each([
    ['"取消"', '.btn--ghost'],
    ['the close icon', '.picker__close'],
  ])('%s emits cancel, then hides', async (_name, selector) => {
    const w = mount(ServiceTypePicker, { props: { show: true, list } })
    await w.find(selector).trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['cancel', 'update:show']))
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  // The empty text means no selection, 9 is not in the list, and the text '2' finds the item with
  // the number 2 because both sides are compared as text.
  it.each([
    ['', undefined],
    [9, undefined],
    ['2', list[1]],
  ])('finds the item of selection %j', (selected, item) => {
    expect(selectedItem(list, selected as never)).toBe(item)
  })

  it('leaves the selection alone on a disabled row', () => {
    // A disabled row hands back the previous selection, here 1; an enabled row replaces even an
    // empty one with its own value.
    expect(tapRow(list[2], 1)).toBe(1)
    expect(tapRow(list[0], '')).toBe(1)
  })
})
