// Addresses members supply reach the ops desks as pictures, players and links: every desk draws them through
// the one filter, which lets web addresses and the backend's own files pass and nothing that runs script.
import { describe, expect, it } from 'vitest'
import { chatDeskPage } from './chatDesk'
import { DESK_LINK_SCRIPT } from './deskLinks'
import { serviceDeskPage } from './serviceDesk'

const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
const { safeUrl, linkTo } = new Function('esc', `${DESK_LINK_SCRIPT}\nreturn { safeUrl, linkTo }`)(esc) as {
  safeUrl: (u: unknown) => string
  linkTo: (u: unknown, label: string) => string
}

describe('the desks\' link filter', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:8787/static/uploads/202601/a.png', true],
    ['/static/uploads/202601/a.png', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['//evil.example/a.png', false],
    ['https://x/a.png" onmouseover="alert(1)', false],
    ['https://x/a.png\njavascript:alert(1)', false],
    [null, false],
  ])('%s passes: %s', (url, passes) => {
    expect(safeUrl(url)).toBe(passes ? url : '')
    expect(linkTo(url, '图1').includes('href=')).toBe(passes)
  })

  it.each([
    ['the chat desk', chatDeskPage()],
    ['the service desk', serviceDeskPage()],
  ])('is the one %s uses, and no member address reaches a link or picture without it', (_name, page) => {
    expect(page).toContain(DESK_LINK_SCRIPT)
    expect(page).not.toMatch(/(href|src)="' \+ esc\((?!safeUrl)/)
  })
})
