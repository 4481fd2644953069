/*
 * Gathers the pay sheet, its channels and the payment settlement under one import path.
 */
import PayChannel from './payChannel.vue'

export default PayChannel
export { DEFAULT_PAY_CHANNELS, AGE_NOTICE, channelSubText } from './channels'
export { wxPayOrderInfo, isWxClientMissing } from './payParams'
export { settlePayment, type SettleOutcome } from './settlePayment'
