import { describe, expect, it } from 'vitest'
import { currentRoute, gate, openPhone, settled } from './harness'
import { useStack } from './fixture'

describe('consent on first launch', () => {
  const stack = useStack()

  it('asks for the privacy prompt, shows the agreements safely, and opens the home tab once consented', async () => {
    const phone = await openPhone(stack.url, { ua: 'android' })
    const { page } = phone

    // The platform's first-run prompt comes before the start page's own form.
    const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await prompt.waitFor()
    await phone.shot('consent-first-run-prompt')

    // Its agreement links open the static host's pages in the web view; coming back finds it still asking.
    await prompt.getByRole('button', { name: '《用户协议》' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/webview/index')
    const frame = page.frameLocator('iframe')
    await frame.locator('body').getByText('用户协议').first().waitFor()
    await phone.shot('consent-webview-user')
    await page.getByRole('button', { name: '返回' }).click()
    await prompt.getByRole('button', { name: '同意并继续' }).click()

    const start = page.getByRole('button', { name: '开始使用' })
    await start.waitFor()
    expect(await currentRoute(page)).toBe('pages/start/index')
    await phone.shot('consent-start-page')

    // Without the tick the gate refuses.
    await start.click()
    await page.getByText('请先同意协议').waitFor()
    await page.getByText('请先同意协议').waitFor({ state: 'hidden' })

    // A policy pasted from an old editor with a script and an image handler still in it: neither may run.
    const agreements = await gate<Record<string, string>>(stack, '/app-api/miniapp/agreement/info', {})
    const policy = agreements.policy + '<script>window.__agreementScriptRan = true</script><img src="data:," alt="" onerror="window.__agreementOnerrorRan = true">'
    await stack.ops('/ops/faults', { path: '/app-api/miniapp/agreement/info', body: JSON.stringify({ code: 0, msg: '', data: { ...agreements, policy } }), times: 1 })
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await page.getByText('我们收集的信息').waitFor()
    expect(await currentRoute(page)).toBe('pages/sub-config/agreement/private/index')
    // A pasted handler would run once its picture has failed; wait for every picture to settle.
    await settled(page)
    const ran = await page.evaluate(() => [
      (window as unknown as Record<string, unknown>).__agreementScriptRan,
      (window as unknown as Record<string, unknown>).__agreementOnerrorRan,
    ])
    expect(ran).toEqual([undefined, undefined])
    // The screen was given the pasted policy: the one answer prepared for it is spent.
    expect((await stack.ops<{ data: unknown[] }>('/ops/faults')).data).toEqual([])
    await phone.shot('consent-privacy-policy')
    await page.getByRole('button', { name: '返回' }).click()

    await page.getByRole('button', { name: '《用户协议》' }).click()
    await page.getByText('二、账号注册与使用').waitFor()
    expect(await currentRoute(page)).toBe('pages/sub-config/agreement/user/index')
    await phone.shot('consent-user-agreement')
    await page.getByRole('button', { name: '返回' }).click()

    await page.getByRole('checkbox').click()
    await expect.poll(() => page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await phone.shot('consent-start-ticked')
    await start.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    expect(await page.evaluate(() => [localStorage.getItem('agreed'), localStorage.getItem('underageUnderage')])).toEqual(['true', '1'])
    // Pictures of the home tab are not this journey's concern; thrown errors and logged failures are. Chromium
    // reports the policy refusing the policy page's pasted handler even while the sanitiser parses it: that
    // report is the shell's CSP at work (the handler did not run, checked above).
    const cspRefusedHandler = /^Executing inline event handler violates the following Content Security Policy/
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource') && !cspRefusedHandler.test(e))).toEqual([])
    await phone.close()
  })

  it('lets a returning user through without the form', async () => {
    const phone = await openPhone(stack.url, { ua: 'ios', storage: { agreed: true, underageUnderage: 1 } })
    await expect.poll(() => currentRoute(phone.page), { timeout: 10_000 }).toBe('pages/order/index')
    expect(await phone.page.getByRole('button', { name: '开始使用' }).count()).toBe(0)
    await phone.close()
  })

  it('sends a link opened in a fresh browser through the consent first, then on to the linked screen', async () => {
    const phone = await openPhone(stack.url, { ua: 'android', hash: '#/pages/sub-order/confirm?id=1002' })
    const { page } = phone
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意并继续' }).click()
    expect(await currentRoute(page)).toBe('pages/start/index')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '开始使用' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/sub-order/confirm')
    await page.locator('section.page:not(.page--hidden)').getByRole('heading', { name: '王者荣耀娱乐陪玩·1小时' }).waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/sub-order/confirm?id=1002')
    await phone.close()
  })

  it('shows the support page, the help article and a banner detail from the server', async () => {
    const phone = await openPhone(stack.url, { ua: 'ios', hash: '#/pages/sub-config/agreement/support/index', storage: { agreed: true, underageUnderage: 1 } })
    await phone.page.getByRole('heading', { name: '常见问题' }).waitFor()
    await phone.shot('content-support')
    await phone.page.goto(`${stack.url}/#/pages/sub-help/detail`)
    await phone.page.getByText('如何申请售后？').waitFor()
    await phone.shot('content-help')
    await phone.page.goto(`${stack.url}/#/pages/sub-carousels/detail?id=1`)
    await phone.page.getByRole('heading', { name: '新人首单礼：50 Kavrin币' }).waitFor()
    await phone.shot('content-banner')
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
