/*
 * Takes one phone through consent, login, real-name verification and profile editing against a
 * running stack. The tests share a single page and its browser storage, so their order matters:
 * login leaves the tokens and user info that verification extends, and the settings screen then
 * shows the verified name. Each later test loads its screen as a fresh document, which only stored
 * state survives. A response listener gathers HTTP failures, and a test calls forget() once its
 * screen is open and expectClean() after the part it answers for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, openPhone, type Phone, type Stack, storageValue } from './harness'
import { useStack } from './fixture'

/**
 * Used three times and must agree: typed into the form, passed to the lookup of the sent code, and
 * expected in the stored user info.
 */
const MOBILE = '13800138000'

/** A small picture drawn by the browser, so the new avatar is visible in the screenshot. */
async function drawnPng(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, so only a serialisable value can come back; the picture
  // therefore crosses as a data URL string and not as a canvas.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 160
    const g = c.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, 160, 160)
    grad.addColorStop(0, '#6a5cff')
    grad.addColorStop(1, '#25c2a0')
    g.fillStyle = grad
    g.fillRect(0, 0, 160, 160)
    g.fillStyle = '#fff'
    g.beginPath()
    g.arc(80, 64, 28, 0, Math.PI * 2)
    // This circle's centre lies below the 160 pixel edge, so only its top from y = 170 - 58 = 112
    // shows, as shoulders under the head.
    g.arc(80, 170, 58, 0, Math.PI * 2)
    g.fill()
    return c.toDataURL('image/png')
  })
  // The part before the comma is the data URL's type prefix; base64 itself contains no comma, so
  // index 1 is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** Opens a route the way a link into the app does: the address names it and the app starts there. */
async function openRoute(phone: Phone, stack: Stack, route: string): Promise<void> {
  // A fresh document: a hash change alone is the in-app back button, not a link.
  await phone.page.goto('about:blank')
  await phone.page.goto(`${stack.url}/#/${route}`)
  // The app sets its route after the document loads, hence the poll. A screen that redirects
  // elsewhere fails here and not at a later, less telling step.
  await expect.poll(() => currentRoute(phone.page)).toBe(route)
}

describe('account journey', () => {
  const stack = useStack()
  let phone: Phone
  const missing: string[] = []

  beforeAll(async () => {
    phone = await openPhone(stack.url, { ua: 'android' })
    phone.page.on('response', (r) => {
      // Keeps the status and path without the query, for example "404 /static/a.png", so a failed
      // test names the request.
      if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`)
    })
  })

  /** Nothing failed on the account screens since `forget()` (other screens answer for themselves). */
  function expectClean(): void {
    // Comparing with an empty list, not a length, makes the failure message print the entries
    // themselves.
    expect(missing).toEqual([])
    expect(phone.errors).toEqual([])
  }
  function forget(): void {
    // Empties the array in place because the response listener keeps pushing into this same one.
    missing.length = 0
    phone.errors.length = 0
  }

  afterAll(async () => {
    // The phone is still undefined if opening it failed, and closing must not hide that first
    // error.
    await phone?.close()
  })

  it('consents on the start page and reaches the home tab', async () => {
    const { page } = phone
    // The Android build asks its own first-run question before the start page.
    const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await prompt.getByRole('button', { name: '同意并继续' }).click()
    await page.getByText('已阅读并同意协议政策信息并允许获取我的信息。').click()
    await page.getByRole('button', { name: '开始使用' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    expect(await storageValue(page, 'agreed')).toBe(true)
  })

  it('logs in with the code the backend sent', async () => {
    const { page } = phone
    await openRoute(phone, stack, 'pages/index/login')
    // Called after the route is reached, so failures from the home tab and from the start of this
    // load are dropped.
    forget()
    await page.getByRole('heading', { name: '验证码登录' }).waitFor()

    // The agreement dialog: an outside tap answers like "不同意".
    await page.getByRole('button', { name: '《用户协议》' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('用户协议和隐私政策提示').waitFor()
    await phone.shot('account-login-agreement')
    // A click lands on an element's centre by default, where the dialog may lie; the corner
    // position hits the mask itself.
    await page.getByTestId('agreement-mask').click({ position: { x: 10, y: 10 } })
    await dialog.waitFor({ state: 'detached' })
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')

    await page.getByPlaceholder('请输入手机号').fill(MOBILE)
    await page.getByRole('button', { name: '发送验证码' }).click()
    // The countdown label, such as "59s", shows that the send was taken up. Asking for the code
    // straight after the click could run ahead of the request.
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    const sms = await stack.ops<{ data: { code: string } }>(`/ops/sms/last?mobile=${MOBILE}`)
    expect(sms.data.code).toMatch(/^\d{4}$/)
    await page.getByPlaceholder('请输入验证码').fill(sms.data.code)

    // Mobile and code are filled in by now, so the missing consent is what holds the login back.
    // Names match by substring unless exact is set.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('请同意用户协议和隐私政策').waitFor()

    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
    await page.getByText('已同意隐私政策').waitFor()
    // Waits for the message to go, so that it does not cover the form in the screenshot.
    await page.getByText('已同意隐私政策').waitFor({ state: 'hidden' })
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await phone.shot('account-login')
    // Checked before the final login click, so the requests of the home tab that follows are not
    // counted against this screen.
    expectClean()

    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    expect(await storageValue(page, 'accessToken')).toMatch(/\S/)
    expect(await storageValue(page, 'refreshToken')).toMatch(/\S/)
    // The expiry is compared as milliseconds since the epoch and must still lie ahead.
    expect(await storageValue<number>(page, 'expiresTime')).toBeGreaterThan(Date.now())
    expect(await storageValue(page, 'userInfo')).toMatchObject({ mobile: MOBILE, isAuthenticated: false })
  })

  it('passes the real-name verification after one refusal', async () => {
    const { page } = phone
    await openRoute(phone, stack, 'pages/index/auth')
    forget()
    await page.getByRole('heading', { name: '请完成实名认证' }).waitFor()

    // A one-character name with no ID number brings up the form's hint.
    await page.getByPlaceholder('请输入真实姓名').fill('张')
    await page.getByRole('button', { name: '提交认证' }).click()
    await page.getByText('请填写正确的信息').waitFor()

    await page.getByPlaceholder('请输入真实姓名').fill('张三')
    // The backend turns this number down, so the failure path shows first.
    await page.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await page.getByRole('button', { name: '提交认证' }).click()
    await page.getByText('姓名与身份证号码不一致，认证失败').waitFor()
    await page.getByText('姓名与身份证号码不一致，认证失败').waitFor({ state: 'hidden' })

    // Only the number is replaced; the name 张三 stays in its field from the refused attempt.
    await page.getByPlaceholder('请输入身份证号码').fill('110101199003070011')
    await phone.shot('account-auth')
    await page.getByRole('button', { name: '提交认证' }).click()
    await page.getByText('认证成功').waitFor()
    expect(await storageValue(page, 'userInfo')).toMatchObject({
      isAuthenticated: true,
      realName: '张三',
      idCard: '110101199003070011',
    })
    // The refused attempt falls within this check too, so the backend must answer it with a status
    // below 400.
    expectClean()
  })

  it('changes the avatar and the nickname in the personal settings', async () => {
    const { page } = phone
    await openRoute(phone, stack, 'pages/sub-config/set/index')
    forget()
    await page.getByText('张三').waitFor()
    await page.getByText('110101199003070011').waitFor()

    const png = await drawnPng(page)
    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anything listens.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '点击修改头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    await expect
      .poll(() => page.getByRole('img', { name: '我的头像' }).getAttribute('src'))
      // The upload answers the full address of the stored picture, on the backend's own origin.
      .toMatch(new RegExp(`^${stack.url}/static/uploads/\\d{6}/[0-9a-f]+\\.png$`))
    // Read once the poll has seen the uploaded address, so this is the value the backend's record
    // must repeat exactly.
    const avatar = await page.getByRole('img', { name: '我的头像' }).getAttribute('src')

    await page.getByPlaceholder('请输入昵称').fill('夜猫子')
    await phone.shot('account-settings')
    await page.getByRole('button', { name: '保存信息' }).click()
    await page.getByText('保存成功').waitFor()

    // Reads the profile back from the backend with the page's own token, which proves that the
    // save reached the server and not just the screen.
    const token = await storageValue<string>(page, 'accessToken')
    const info = await fetch(`${stack.url}/gate/app-api/miniapp/member/user/info`, {
      headers: { 'tenant-id': '212', 'club-id': '552', authorization: `Bearer ${token}` },
    }).then((r) => r.json())
    expect(info.data).toMatchObject({ nickname: '夜猫子', avatar, isAuthenticated: true, realName: '张三' })
    expectClean()
  })
})
