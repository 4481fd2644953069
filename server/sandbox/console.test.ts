/*
 * Checks that hostile texts in section names, links and form definitions stay plain data in the
 * console page, both in scriptJson's output and in the finished HTML.
 */
import { describe, expect, it } from 'vitest'
import { consolePage, scriptJson } from './console'

describe('ops console page', () => {
  it('keeps JSON inside its script element whatever the texts hold', () => {
    const text = scriptJson({ a: '</script><script>alert(1)</script><!--', b: '\u2028' })
    expect(text).not.toMatch(/<\/script|<!--|\u2028/)
    // Parsing back to the same object shows that the escapes change only the spelling of the JSON,
    // not its values.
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
    // The lazy match ends at the first closing script tag. An unescaped title would cut the data
    // short there and make the parse below fail. The key '0' is the section's index.
    const data = page.match(/<script type="application\/json" id="ops-forms">(.*?)<\/script>/s)?.[1]
    expect(JSON.parse(data!)).toEqual({ '0': [{ title: '</script>', method: 'POST', path: '/x', fields: [] }] })
  })
})
