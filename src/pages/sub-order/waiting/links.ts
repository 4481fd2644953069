/** Where "查看订单" leads: the order's details (an order without id still opens them). */
export function orderDetailsUrl(id: string | undefined): string {
  return '/pages/sub-order/orderDetails?id=' + (id ?? '')
}
