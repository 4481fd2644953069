/*
 * Checks that a signature holds just for the user, secret, expiry and login family it was made
 * with, and that member ids parse; no database is involved.
 */
import { describe, expect, it } from 'vitest'
import { makeUserSig, memberUid, userSigFamily, verifyUserSig } from './usersig'

const NOW = Date.UTC(2026, 0, 1)

describe('IM user signatures', () => {
  const sig = makeUserSig('u7', 'secret', 60, NOW, 3)

  it('verifies for the same user and secret before expiry and names its login family', () => {
    // The signature expires at NOW + 60 s and is refused from that very moment, so 59_000 passes
    // here and 60_000 fails below.
    expect(verifyUserSig('u7', sig, 'secret', NOW + 59_000)).toBe(true)
    expect(userSigFamily('u7', sig, 'secret', NOW)).toBe(3)
  })

  // The changed expiry and login keep the old HMAC, which no longer matches the recomputed one.
  it.each([
    ['another user', 'u8', sig, 'secret', NOW],
    ['another secret', 'u7', sig, 'other', NOW],
    ['an expired signature', 'u7', sig, 'secret', NOW + 60_000],
    ['a garbled signature', 'u7', 'abc', 'secret', NOW],
    ['a signature with a changed expiry', 'u7', sig.replace(/^\d+/, (n) => String(Number(n) + 999)), 'secret', NOW],
    ['a signature moved to another login', 'u7', sig.replace(/\.3\./, '.4.'), 'secret', NOW],
    ['an empty user', '', sig, 'secret', NOW],
  ])('refuses %s', (_label, user, s, secret, at) => {
    expect(verifyUserSig(user, s, secret, at)).toBe(false)
  })

  it.each([
    ['u12', 12],
    ['c12', undefined],
    ['u', undefined],
    ['@TIM#SYSTEM', undefined],
  ])('reads the member of %s as %s', (id, uid) => {
    expect(memberUid(id)).toBe(uid)
  })
})
