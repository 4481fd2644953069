/*
 * Starts the app with an Android and an iPhone user agent and checks how the published version
 * manifest steers the launch, through the values left in localStorage and the update dialog. Each
 * test opens and closes its own phone, while the stack is shared between them.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from './harness'
import { useStack } from './fixture'

describe('app launch', () => {
  const stack = useStack()

  it('reads the Android manifest on an Android phone and takes the flag from it', async () => {
    const manifests: string[] = []
    const phone = await openPhone(stack.url, { ua: 'android' })
    phone.page.on('request', (r) => {
      if (r.url().includes('version_')) manifests.push(r.url())
    })
    // The listener was attached after openPhone had returned, so the page is loaded again to have
    // the manifest request heard from the start.
    await phone.page.reload()
    await expect.poll(() => manifests.length).toBeGreaterThan(0)
    expect(manifests[0]).toMatch(/\/miniappsimages\/lumoq_app\/version_android\.json\?t=/)
    await expect
      .poll(() => phone.page.evaluate(() => localStorage.getItem('imgDomain')))
      .toMatch(/\/miniappsimages\/lumoq_app\/"$/)
    // The shipped manifest carries the same version as the build, so the flag is taken from it.
    await expect.poll(() => phone.page.evaluate(() => localStorage.getItem('authFlag'))).toBe('"0"')
    await phone.shot('launch-android')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('opens the update dialog on an iPhone when a newer version is published', async () => {
    // Published before the phone opens, so that the launch already finds the newer version.
    await stack.ops('/ops/manifest', {
      platform: 'ios',
      data: { version: '1.0.1', title: '', content: '', path: 'https://example.invalid/app.ipa', updateType: 2 },
    })
    const phone = await openPhone(stack.url, { ua: 'ios' })
    await phone.page.getByText('立即升级').waitFor()
    await expect(phone.page.getByText('新版本更新').count()).resolves.toBeGreaterThan(0)
    await expect(phone.page.getByText('优化了界面UI').count()).resolves.toBeGreaterThan(0)
    // The stored text is JSON, so the string 1 is compared with its quotes.
    expect(await phone.page.evaluate(() => localStorage.getItem('authFlag'))).toBe('"1"')
    await phone.shot('launch-update-dialog')
    await phone.close()
  })
})
