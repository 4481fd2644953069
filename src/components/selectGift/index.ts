export { default } from './selectGift.vue'
export { giveGift, giftMessageData, GIFT_SENT_TEXT, GIFT_SENT_TEXT_ORDER_LIST, GIFT_SEND_FAILED_TEXT, type GiveGiftOptions } from './giveGift'
export { QUANTITY_PRESETS, WALLET_URL } from './rules'
export type { ChosenGift } from './types'
