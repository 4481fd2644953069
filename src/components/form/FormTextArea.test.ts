/*
 * Checks that the text area reports edits through `change`, shows its length against `max`, and
 * holds both the box and the reported text to that limit.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FormTextArea from './FormTextArea.vue'

const props = { value: '', max: 5, placeholder: '请填写你要写的内容', label: '投诉内容' }

describe('FormTextArea', () => {
  it('passes typed text on and counts the shown text against the limit', async () => {
    const w = mount(FormTextArea, { props: { ...props, value: '态度差' } })
    expect(w.find('.text__count').text()).toBe('3/5')
    await w.find('textarea').setValue('态度很差')
    expect(w.emitted('change')).toEqual([['态度很差']])
  })

  it('cuts pasted text at the limit, in the box and in what it passes on', async () => {
    const w = mount(FormTextArea, { props })
    const box = w.find('textarea')
    // Seven characters meet a `max` of 5, so the last two go. The box must be cut as well, or it
    // would show text the host never received.
    await box.setValue('一二三四五六七')
    expect(w.emitted('change')).toEqual([['一二三四五']])
    expect((box.element as HTMLTextAreaElement).value).toBe('一二三四五')
  })
})
