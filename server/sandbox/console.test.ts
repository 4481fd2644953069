/*
 * Checks the ops console twice over: first the page builder alone, fed with hostile texts to prove
 * that neither markup nor embedded JSON can break out, then the page as a running test app serves
 * it, following each declared desk page to an HTML answer.
 */
import { describe, expect, it } from 'vitest'
import { consolePage, scriptJson } from './console'

describe('ops console page', () => {
  it('keeps JSON inside its script element whatever the texts hold', () => {
    const text = scriptJson({ a: '</script><script>alert(1)</script><!--', b: '\u2028' })
    // Escaping must not change the data: the raw sequences are gone, yet parsing gives back the
    // same object.
    expect(text).not.toMatch(/<\/script|<!--|\u2028/)
    expect(JSON.parse(text)).toEqual({ a: '</script><script>alert(1)</script><!--', b: '\u2028' })
  })

  it('escapes section names and links, and carries each section\'s forms as data', () => {
    const page = consolePage([
      {
        name: '<img src=x onerror=alert(1)>',
        links: [{ method: 'GET', path: '/x?<b>', about: '"引号"' }],
        forms: [{ title: '</script>', method: 'POST', path: '/x', fields: [] }],
      },
    ])
    expect(page).not.toContain('<img src=x')
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page).toContain('/ops/x?&lt;b&gt;')
    // The lazy match ends at the first closing tag, so an unescaped "</script>" in the title would
    // cut the JSON short and fail the parse.
    const data = page.match(/<script type="application\/json" id="ops-forms">(.*?)<\/script>/s)?.[1]
    expect(JSON.parse(data!)).toEqual({ '0': [{ title: '</script>', method: 'POST', path: '/x', fields: [] }] })
  })
})

describe('the console as served', () => {
  it('links every desk page from its section, and each link opens a page', async () => {
    const { testApp } = await import('../testing/helpers')
    const { opsModules } = await import('./ops')
    const app = await testApp()
    try {
      const html = (await app.inject({ url: '/ops/' })).body
      // An unknown section name yields empty text, which fails the expectations.
      const section = (name: string) => html.split('<section class="area"').find((s) => s.includes(`<h2>${name}</h2>`)) ?? ''
      expect(section('客服台')).toContain('href="/ops/service-desk"')
      expect(section('客服台')).toContain('href="/ops/chat-desk"')
      const pages = opsModules.flatMap((m) => m.pages ?? [])
      // "/chat-desk" stands twice because the list is not deduplicated.
      expect(pages.map((p) => p.path).sort()).toEqual(['/chat-desk', '/chat-desk', '/order-desk', '/service-desk'])
      for (const p of pages) {
        const res = await app.inject({ url: '/ops' + p.path })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toMatch(/text\/html/)
      }
    } finally {
      await app.close()
    }
  })
})
