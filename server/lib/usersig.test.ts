import { describe, expect, it } from 'vitest'
import { makeUserSig, verifyUserSig } from './usersig'

const NOW = Date.UTC(2026, 0, 1)

describe('IM user signatures', () => {
  const sig = makeUserSig('u7', 'secret', 60, NOW)

  it('verifies for the same user and secret before expiry', () => {
    expect(verifyUserSig('u7', sig, 'secret', NOW + 59_000)).toBe(true)
  })

  it.each([
    ['another user', 'u8', sig, 'secret', NOW],
    ['another secret', 'u7', sig, 'other', NOW],
    ['an expired signature', 'u7', sig, 'secret', NOW + 60_000],
    ['a garbled signature', 'u7', 'abc', 'secret', NOW],
    ['a signature with a changed expiry', 'u7', sig.replace(/^\d+/, (n) => String(Number(n) + 999)), 'secret', NOW],
    ['an empty user', '', sig, 'secret', NOW],
  ])('refuses %s', (_label, user, s, secret, at) => {
    expect(verifyUserSig(user, s, secret, at)).toBe(false)
  })
})
