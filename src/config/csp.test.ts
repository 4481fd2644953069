/*
 * Checks the policy text that the CSP helpers build from settings, using plain strings with no
 * browser or server. Most cases build a policy, pull one directive out of it and compare its full
 * text, which pins the sources and their order. The last case follows a policy from an escaped
 * meta tag back to its header form.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, headerPolicy, metaPolicyOf, originOf } from './csp'

/**
 * The space after the name keeps a short name from matching a longer directive that starts the
 * same way; an absent directive gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))

describe('the app shell\'s policy', () => {
  it('allows the own origin only by default, no plugins, no framing by others (header only)', () => {
    const meta = contentSecurityPolicy({ baseUrl: '/gate', staticBase: '/static', imDriver: 'local' })
    expect(directive(meta, 'script-src')).toBe("script-src 'self'")
    expect(directive(meta, 'object-src')).toBe("object-src 'none'")
    expect(directive(meta, 'connect-src')).toBe("connect-src 'self'")
    expect(meta).not.toContain('frame-ancestors')
    expect(contentSecurityPolicy({}, { header: true })).toContain("frame-ancestors 'none'")
  })

  it('names the backend (and its WebSocket) and the static host of the settings', () => {
    const p = contentSecurityPolicy({ baseUrl: 'https://api.example.com/gate', staticBase: 'https://cdn.example.com', imDriver: 'local' })
    // The path /gate is dropped because only the origin is kept, and https turns into wss by
    // swapping its leading http for ws.
    expect(directive(p, 'connect-src')).toBe("connect-src 'self' https://api.example.com wss://api.example.com https://cdn.example.com")
    expect(directive(p, 'img-src')).toBe("img-src 'self' data: blob: https://cdn.example.com")
    expect(directive(p, 'script-src')).toBe("script-src 'self'")
  })

  it('lets the hosted IM SDK reach its vendor only when it is the driver', () => {
    expect(directive(contentSecurityPolicy({ imDriver: 'hosted' }), 'connect-src')).toContain('wss://*.im.qcloud.com')
    expect(directive(contentSecurityPolicy({ imDriver: 'local' }), 'connect-src')).not.toContain('qcloud')
    expect(directive(contentSecurityPolicy({ imDriver: 'hosted' }), 'worker-src')).toBe("worker-src 'self' blob:")
    expect(directive(contentSecurityPolicy({ imDriver: 'local' }), 'worker-src')).toBe("worker-src 'self'")
  })

  it.each([
    ['/gate', undefined],
    ['https://api.example.com/gate', 'https://api.example.com'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('reads the origin of %s as %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  it('turns a build\'s <meta> policy into the header with frame-ancestors, once', () => {
    const meta = contentSecurityPolicy({})
    // Apostrophes are escaped the way an HTML attribute may carry them, so metaPolicyOf must
    // decode them before the two strings can match.
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${meta.replace(/'/g, '&#39;')}"></head>`
    expect(metaPolicyOf(html)).toBe(meta)
    expect(headerPolicy(meta)).toBe(`${meta}; frame-ancestors 'none'`)
    // The second pass finds frame-ancestors already present and returns the policy unchanged.
    expect(headerPolicy(headerPolicy(meta))).toBe(`${meta}; frame-ancestors 'none'`)
    expect(metaPolicyOf('<head></head>')).toBeUndefined()
  })
})
