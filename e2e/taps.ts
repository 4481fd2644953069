// Taps that several journeys and the sweep's walks share.
import type { Page } from 'playwright-core'
import { topPage as top } from './harness'

/** Answers the app's "提示" question with "确定". */
export async function confirmDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '提示' })
  await dialog.waitFor({ timeout: 5_000 })
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** On the wallet's open tab: the first package, the recharge agreement, "充值", then the question. */
export async function rechargeFirstPackage(page: Page): Promise<void> {
  const t = top(page)
  await t.getByRole('radio').first().click()
  await t.getByRole('checkbox', { name: '我已阅读并同意充值协议' }).click()
  await t.getByRole('button', { name: '充值', exact: true }).click()
  await confirmDialog(page)
}

/** Answers the adult question before a payment with "确定" and waits until it has gone. */
export async function answerAge(page: Page): Promise<void> {
  const age = page.getByRole('dialog', { name: '提示' })
  await age.getByText('本订单需年满18周岁方可购买，继续支付即代表您符合年龄要求').waitFor()
  await age.getByRole('button', { name: '确定' }).click()
  await age.waitFor({ state: 'detached' })
}

/** On the open "选择支付方式" sheet: the channel, "确认支付", then the adult question. */
export async function payWith(page: Page, channel: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await sheet.getByRole('radio', { name: new RegExp(channel) }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await answerAge(page)
}
