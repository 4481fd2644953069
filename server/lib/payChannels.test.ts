/*
 * Checks the payment parameters built for WeChat Pay and Alipay by reading them back as a receiver
 * would. The fixed time and secret keep the inputs the same on every run, and the Alipay string is
 * also passed to its own reader.
 */
import { describe, expect, it } from 'vitest'
import { alipayOrderString, tradeNoOfOrderString, wxDisplayContent } from './payChannels'

describe('the sandbox payment parameters', () => {
  it('gives WeChat Pay the seven fields as JSON text around the prepay id', () => {
    const content = JSON.parse(wxDisplayContent('wx123', 'secret', 1_700_000_000_000))
    expect(Object.keys(content).sort()).toEqual(['appid', 'noncestr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timestamp'])
    // The time goes in as milliseconds and comes out as seconds, in text.
    expect(content).toMatchObject({ prepayId: 'wx123', packageValue: 'Sign=WXPay', timestamp: '1700000000' })
    expect(content.sign).toMatch(/^[0-9A-F]{64}$/)
  })

  it('gives Alipay an order string whose trade number the sandbox reads back', () => {
    const s = alipayOrderString('ali9', 5990, '王者上分', 'secret', 1_700_000_000_000)
    expect(s).toMatch(/^app_id=\d+&biz_content=.+&sign=[^&]+$/)
    // The amount is given in fen and written in yuan with two decimals: 5990 becomes 59.90.
    expect(JSON.parse(new URLSearchParams(s).get('biz_content')!)).toMatchObject({ out_trade_no: 'ali9', total_amount: '59.90', subject: '王者上分' })
    expect(tradeNoOfOrderString(s)).toBe('ali9')
  })

  // Three ways to fail: no biz_content at all, one that is not valid JSON, and an empty object
  // without a trade number. Each must give null rather than throw.
  it.each([['not an order string'], ['biz_content=%7Bbroken'], ['biz_content=%7B%7D']])('finds no trade number in %j', (s) => {
    expect(tradeNoOfOrderString(s)).toBeNull()
  })
})
