/*
 * Mounts the search field alone and checks what it shows and what it reports to its parent. The
 * type menu is opened and used by clicks, the keyword is set through the input, and the emitted
 * events are compared.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchInput from './SearchInput.vue'

describe('the search field', () => {
  it('announces "商品" when mounted, then each type chosen in its menu', async () => {
    const w = mount(SearchInput)
    expect(w.find('input').attributes('placeholder')).toBe('输入您想搜索的内容')
    expect(w.find('.search-input__menu').exists()).toBe(false)
    await w.find('.search-input__type-btn').trigger('click')
    expect(w.findAll('.search-input__option').map((o) => o.text())).toEqual(['商品', '陪玩'])
    await w.findAll('.search-input__option')[1].trigger('click')
    expect(w.find('.search-input__type-btn').text()).toBe('陪玩')
    expect(w.find('.search-input__menu').exists()).toBe(false)
    // The first event comes from mounting, without any click, so a parent knows the starting type.
    // The second comes from the choice in the menu.
    expect(w.emitted('getType')).toEqual([['商品'], ['陪玩']])
  })

  it('shows the keyword it is given and reports what is typed', async () => {
    const w = mount(SearchInput, { props: { val: '王者' } })
    expect((w.find('input').element as HTMLInputElement).value).toBe('王者')
    await w.find('input').setValue('原神')
    // The text arrives wrapped in an object with a value field, not as a bare string.
    expect(w.emitted('getValue')?.[0]).toEqual([{ value: '原神' }])
  })
})
