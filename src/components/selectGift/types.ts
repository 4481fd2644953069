import type { GiftRecord } from '@/types/records'

/** What the popup hands back: the selected gift record with the quantity the user confirmed. */
export type ChosenGift = GiftRecord & { giftNumber: number } & Record<string, unknown>

/** One row of the quantity menu. */
export interface QuantityPreset {
  value: number
  words: string
}
