/*
 * Mounts the picture grid and checks its add tile: its accessible name carries the visible
 * counter, taps come out as events, and it disappears once the pictures reach `max`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FormPictureGrid from './FormPictureGrid.vue'
import { accessibleName } from '@/testing/accessibleName'

describe('FormPictureGrid', () => {
  it.each([
    [[], '添加图片 图片0/3'],
    [['/a.png', '/b.png'], '添加图片 图片2/3'],
  ])('names the add tile with its visible counter (%j)', (pictures, name) => {
    const w = mount(FormPictureGrid, { props: { pictures, max: 3, alt: '评价图片' } })
    const add = w.find('.pics__add').element
    expect(accessibleName(add)).toBe(name)
    expect(accessibleName(add)).toContain((add as HTMLElement).querySelector('.pics__count')?.textContent)
  })

  it('offers no add tile once the pictures are full, and reports taps', async () => {
    const w = mount(FormPictureGrid, { props: { pictures: ['/a.png'], max: 2, alt: '评价图片' } })
    await w.find('.pics__add').trigger('click')
    await w.find('.pics__remove').trigger('click')
    // `add` fires once without arguments, while `remove` carries the index of the tapped picture,
    // 0 for the only one here.
    expect(w.emitted()).toMatchObject({ add: [[]], remove: [[0]] })
    await w.setProps({ pictures: ['/a.png', '/b.png'] })
    expect(w.find('.pics__add').exists()).toBe(false)
  })
})
