// @vitest-environment jsdom
// happy-dom's tree walking breaks the sanitiser library; the real browser is matched by jsdom here.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/rich-text'
import { agreements } from '../../server/db/seed/content'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Each row compares the whole output, so it shows both that the unwanted part went and that its
  // neighbours stayed. The javascript: link loses only its href; without one the hook in
  // sanitize.ts adds no target or rel, which leaves a bare <a>.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an onerror handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>t</p>', '<p>t</p>'],
    ['a form', '<form action="/x"><input name="p"></form><p>t</p>', '<p>t</p>'],
  ])('drops %s', (_label, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('keeps text, headings, inline styles and pictures', () => {
    const html = '<h3 style="color:#1a1a1a;">标题</h3><p><b>第一步</b> 选择服务</p><img src="/a.png" alt="示意图">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // The hook sets target and then rel after the existing href, and the expected string depends on
  // that order.
  it('opens links in a new browsing context', () => {
    expect(sanitizeHtml('<a href="https://lumoq.example/faq">常见问题</a>')).toBe(
      '<a href="https://lumoq.example/faq" target="_blank" rel="noopener noreferrer">常见问题</a>',
    )
  })

  it('takes the body of a whole document', () => {
    expect(sanitizeHtml('<!doctype html><html><head><title>t</title></head><body><p>正文</p></body></html>')).toBe('<p>正文</p>')
  })

  // These inputs return before the purifier is created or asked.
  it.each([undefined, null, 42, {}, ''])('gives "" for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('RichText', () => {
  it('renders a policy pasted with a script and an image handler without either', () => {
    const pasted = agreements.policy + '<script>window.__agreementScriptRan = true</script><img src="data:," alt="" onerror="window.__agreementOnerrorRan = true">'
    // The component is mounted into the test document itself, so it has to be unmounted at the end
    // or its elements would remain there.
    const w = mount(RichText, { props: { html: pasted }, attachTo: document.body })
    // Finding the policy's own text first keeps the absence checks below from passing on an empty
    // rendering.
    expect(w.text()).toContain('我们收集的信息')
    expect(w.find('script').exists()).toBe(false)
    // The picture itself must survive, since reading attributes from an element that was not found
    // throws.
    expect(w.find('img').attributes('onerror')).toBeUndefined()
    expect((globalThis as Record<string, unknown>).__agreementScriptRan).toBeUndefined()
    expect((globalThis as Record<string, unknown>).__agreementOnerrorRan).toBeUndefined()
    w.unmount()
  })
})
