// The popup's two reads (both need a login: without an access token nothing is asked), and the balance reads
// with which a gift whose answer was lost is told apart: taken or not.
import type { GiftRecord } from '@/types/records'
import { HttpClient } from '@/utils/http'
import { readAccessTokenText } from '@/utils/storedLogin'
import type { Settled } from '@/utils/unknownOutcome'
import { readBalance, readGiftList } from './rules'

function loggedIn(): boolean {
  return readAccessTokenText() !== ''
}

/** The coin balance to show, or undefined (no login, a failure, an answer that is no amount): keep what is shown. */
export async function fetchCoinBalance(): Promise<number | string | undefined> {
  if (!loggedIn()) return undefined
  try {
    return readBalance(await HttpClient.get('getVirtualCoinWalletBalance'))
  } catch (e) {
    console.warn('[selectGift] coin balance', (e as { errorMsg?: unknown })?.errorMsg ?? e)
    return undefined
  }
}

/** The gifts on offer; empty without a login or when the list cannot be had. */
export async function fetchGiftList(): Promise<GiftRecord[]> {
  if (!loggedIn()) return []
  try {
    return readGiftList(await HttpClient.get('getGiftList'))
  } catch (e) {
    console.warn('[selectGift] gift list', (e as { errorMsg?: unknown })?.errorMsg ?? e)
    return []
  }
}

/** How long the balance read before a gift may hold the gift up; without it a lost answer cannot be told. */
export const BALANCE_BEFORE_WAIT_MS = 3000

/** The coin balance as a number right before a gift is sent, or undefined when it cannot be had in time. */
export async function balanceBeforeGift(): Promise<number | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), BALANCE_BEFORE_WAIT_MS)))
  try {
    const answer = await Promise.race([fetchCoinBalance(), late])
    const n = answer === undefined ? NaN : Number(answer)
    return Number.isFinite(n) ? n : undefined
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Whether a gift whose answer was lost was taken, by the balance: down by its price (or at all, when the price is
 * not known) is "done", unchanged is "notDone"; anything else cannot be told.
 */
export async function giftCharged(before: number | undefined, cost: number | undefined): Promise<Settled> {
  if (before === undefined) return 'unknown'
  let now: number
  try {
    now = Number(readBalance(await HttpClient.get('getVirtualCoinWalletBalance')))
  } catch {
    return 'unknown'
  }
  if (!Number.isFinite(now)) return 'unknown'
  if (now === before) return 'notDone'
  if (now < before && (cost === undefined || before - now >= cost)) return 'done'
  return 'unknown'
}
