// The confirmation page pays through the order screens' shared payment step.
export { PAY_UNKNOWN_TEXT, payOrder, waitingUrl } from '@/components/order/payOrder'
