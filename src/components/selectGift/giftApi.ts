// The popup's two reads. Both need a login: without an access token nothing is asked.
import { getStorage } from '@/platform/storage'
import type { GiftRecord } from '@/types/records'
import { HttpClient } from '@/utils/http'
import { readBalance, readGiftList } from './rules'

function loggedIn(): boolean {
  const token = getStorage('accessToken')
  return typeof token === 'string' && token !== ''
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
