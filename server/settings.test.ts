// Secrets nobody set are made at random, never a value anyone could read in the source: kept in the data folder
// for a database that lasts (logins survive a restart), per process for an in-memory one.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { checkAccessToken, issueTokens } from './lib/tokens'
import { resolveSettings, SECRETS_FILE, settingsFromEnv, withSecrets } from './settings'

const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'lumoq-secrets-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test does not
  // delete these folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('secrets', () => {
  it('makes them at the first start, keeps them readable by the owner only, and reads them back', () => {
    const dir = tempDir()
    const first = withSecrets(resolveSettings(), dir, true)
    // 32 random bytes written as hex give 64 characters.
    expect(first.TOKEN_SECRET).toMatch(/^[0-9a-f]{64}$/)
    expect(first.IM_SIG_SECRET).toMatch(/^[0-9a-f]{64}$/)
    expect(first.TOKEN_SECRET).not.toBe(first.IM_SIG_SECRET)
    const file = join(dir, SECRETS_FILE)
    // The mask drops the file-type bits `stat` includes: 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ TOKEN_SECRET: first.TOKEN_SECRET, IM_SIG_SECRET: first.IM_SIG_SECRET })
    // `resolveSettings()` starts with empty secrets again, so equal values can only have come from
    // the file.
    const again = withSecrets(resolveSettings(), dir, true)
    expect([again.TOKEN_SECRET, again.IM_SIG_SECRET]).toEqual([first.TOKEN_SECRET, first.IM_SIG_SECRET])
  })

  it('makes different ones for another data folder', () => {
    expect(withSecrets(resolveSettings(), tempDir(), true).TOKEN_SECRET).not.toBe(withSecrets(resolveSettings(), tempDir(), true).TOKEN_SECRET)
  })

  it('takes the process variables when set, and writes nothing', () => {
    const dir = tempDir()
    const s = withSecrets(resolveSettings(settingsFromEnv({ TOKEN_SECRET: 'from-env-1', IM_SIG_SECRET: 'from-env-2' })), dir, true)
    expect([s.TOKEN_SECRET, s.IM_SIG_SECRET]).toEqual(['from-env-1', 'from-env-2'])
    // With both secrets set, `withSecrets` returns before touching the disk; `statSync` throws
    // because no file was created.
    expect(() => statSync(join(dir, SECRETS_FILE))).toThrow()
  })

  it('never falls back to the old development values', async () => {
    const app = await buildApp()
    try {
      // The `^$` branch also rejects an empty secret, which is what the defaults hold until
      // `withSecrets` fills them.
      expect(app.settings.TOKEN_SECRET).not.toMatch(/^$|dev-token-secret/)
      expect(app.settings.IM_SIG_SECRET).not.toMatch(/^$|dev-im-secret/)
    } finally {
      await app.close()
    }
  })

  it('keeps a login valid across a restart on the same data folder', async () => {
    const dir = tempDir()
    const dbFile = join(dir, 'lumoq.db')
    // No secrets are passed to either app, so the second must take them from the folder the first
    // one wrote to.
    const first = await buildApp({ dbFile, dataDir: dir })
    const userId = first.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number
    const { accessToken } = issueTokens(first.db, first.settings, userId)
    // Closed before the second app opens the same database file, as in a real restart.
    await first.close()
    const second = await buildApp({ dbFile, dataDir: dir })
    try {
      // Needs both halves to last: the token's record in the database and the `TOKEN_SECRET` that
      // keys its hash.
      expect(checkAccessToken(second.db, second.settings, accessToken)).toMatchObject({ ok: true, userId })
    } finally {
      await second.close()
    }
  })
})
