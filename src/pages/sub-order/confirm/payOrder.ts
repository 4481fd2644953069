// The confirmation page pays through the order screens' shared payment step.
export { payOrder, waitingUrl } from '@/components/order/payOrder'
