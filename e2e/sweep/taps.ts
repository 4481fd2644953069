// Taps that several walks share.
import type { Page } from 'playwright-core'
import { topPage as top } from '../harness'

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
