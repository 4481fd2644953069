// The check every agreement screen shares, whichever page folder it lives in.
import { expect } from 'vitest'
import type { Component } from 'vue'
import { fakeNet, mountPage } from '@/platform/testing'
import { agreementRecord, ok } from '@/testing'

/** Opens an agreement screen, hides and shows it: one POST of getAgreementInfo, and only its own field shown. */
export async function expectAgreementScreen(screen: Component, text: string): Promise<void> {
  const net = fakeNet().on(/agreement\/info/, ok(agreementRecord))
  const page = mountPage(screen)
  await page.open()
  await page.hide()
  await page.show()
  expect(net.requests).toHaveLength(1)
  expect(net.requests[0]).toMatchObject({ method: 'POST', data: undefined })
  expect(page.wrapper.text()).toBe(text)
}
