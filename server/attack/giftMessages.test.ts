// A gift message over IM shows a companion what a member gave: the service delivers one only when it announces
// a gift the backend recorded (`sendGift`) from that member to that companion, and each gift once.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { imCompanion, listen, loggedIn, type TestImClient } from '../im/testClient'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { imSigOf } from './fixtures'

/**
 * Made anew by `beforeEach`, and the helpers below read `app` and `url` when they are called, so
 * they work only inside a test.
 */
let app: FastifyInstance
let url: string
/**
 * Every client a test opens goes in here, so that it is closed even when an expectation throws
 * halfway.
 */
const sockets: TestImClient[] = []
beforeEach(async () => {
  app = await testApp()
  url = await listen(app)
})
afterEach(async () => {
  // `splice(0)` empties the list while handing back its clients, so the next test does not close
  // them a second time.
  for (const s of sockets.splice(0)) s.close()
  await app.close()
})

/**
 * `giftMessage` copies the whole object into the message, which is how the name and picture travel
 * with it.
 */
type Gift = { id: number; name: string; photo: string; virtualCoinPrice: number; coin: number }

/**
 * Writes the coins straight into `users` instead of going through a recharge, then logs the same
 * member in over IM. The `u` prefix of `imUserId` is the one `storedGiftMessages` filters on.
 */
async function memberWithCoins(mobile: string, coins: number) {
  const m = loggedInMember(app, mobile)
  app.db.prepare('UPDATE users SET coin_balance = ? WHERE id = ?').run(coins, m.user.id)
  const im = await loggedIn(url, imSigOf(app, m as never))
  sockets.push(im)
  return { ...m, im, imUserId: `u${m.user.id}` }
}

const gifts = async () => (await gate<Gift[]>(app, { url: '/app-api/miniapp/gift/getList' })).body.data
/**
 * Hands back the answer as it comes; a caller that depends on the gift being recorded has to look
 * at `code` itself.
 */
const give = (token: string, giftId: number, giftNumber: number, imUserID: string) =>
  gate(app, { method: 'POST', url: '/app-api/miniapp/gift/saveSend', token, payload: { giftId, giftNumber, imUserID } })

/** The gift message as the app's `giveGift` builds it. */
function giftMessage(to: string, gift: Gift, giftNumber: number, over: Record<string, unknown> = {}, conversationType = 'C2C') {
  // `over` is spread last so that a case can replace any field, such as the name or picture. A
  // changed `gift.id` shows up as `id`, `giftId` and the text together, while the name and picture
  // stay those of the real gift.
  const data = { ...gift, giftNumber, type: 'gift', desc: '礼物消息', giftId: gift.id, ...over }
  return { to, conversationType, type: 'TIMTextElem', payload: { text: String(gift.id) }, cloudCustomData: JSON.stringify(data) }
}

/**
 * The quotes inside the pattern matter: `"gift"` matches the type value but not the key
 * `"giftId"`. The `u%` filter leaves out messages sent under ids such as `c1`.
 */
const storedGiftMessages = () =>
  (app.db.prepare("SELECT cloud_custom_data FROM im_messages WHERE cloud_custom_data LIKE '%\"gift\"%' AND from_id LIKE 'u%'").pluck().all() as string[]).length
const baseline = () => storedGiftMessages()

describe('a gift message', () => {
  it('is delivered right after the gift is recorded, to the companion live', async () => {
    const me = await memberWithCoins('13900005001', 100)
    const companion = await loggedIn(url, imCompanion(app, 1))
    sockets.push(companion)
    const [gift] = await gifts()
    expect((await give(me.accessToken, gift.id, 3, 'c1')).body.code).toBe(0)
    const sent = await me.im.call('sendMessage', giftMessage('c1', gift, 3))
    expect(sent.ok).toBe(true)
    // The companion logged in before the message was sent, so this is the live push and not
    // something fetched later. The custom data travels as a JSON string and has to be parsed
    // before it is compared.
    const push = await companion.next('message')
    expect(JSON.parse(push.data[0].cloudCustomData)).toMatchObject({ type: 'gift', giftId: gift.id, giftNumber: 3 })
  })

  // Each row holds a step that prepares the records and a builder for the message that must then
  // be refused. Most rows record a real gift first, so the message differs from it in one respect
  // only.
  it.each([
    ['with no gift recorded', async (_me: unknown, _g: Gift) => {}, (g: Gift) => giftMessage('c1', g, 9999)],
    ['for more than was given', async (me: { accessToken: string }, g: Gift) => void (await give(me.accessToken, g.id, 1, 'c1')), (g: Gift) => giftMessage('c1', g, 9999)],
    ['to another companion than the gift\'s', async (me: { accessToken: string }, g: Gift) => void (await give(me.accessToken, g.id, 1, 'c1')), (g: Gift) => giftMessage('c2', g, 1)],
    ['for another gift than was given', async (me: { accessToken: string }, g: Gift) => void (await give(me.accessToken, g.id, 1, 'c1')), (g: Gift) => giftMessage('c1', { ...g, id: g.id + 1 }, 1)],
    ['with another gift\'s name', async (me: { accessToken: string }, g: Gift) => void (await give(me.accessToken, g.id, 1, 'c1')), (g: Gift) => giftMessage('c1', g, 1, { name: '梦幻城堡' })],
    ['with another picture', async (me: { accessToken: string }, g: Gift) => void (await give(me.accessToken, g.id, 1, 'c1')), (g: Gift) => giftMessage('c1', g, 1, { photo: 'https://evil.example/castle.png' })],
    ['announcing one gift a second time', async (me: { accessToken: string; im: TestImClient }, g: Gift) => {
      await give(me.accessToken, g.id, 1, 'c1')
      // This first announcement has to be accepted, or the refusal that follows would say nothing
      // about repeats.
      expect((await me.im.call('sendMessage', giftMessage('c1', g, 1))).ok).toBe(true)
    }, (g: Gift) => giftMessage('c1', g, 1)],
    ['announcing another member\'s gift', async (_me: unknown, g: Gift) => {
      // The gift, number and companion all match the message; only the giver is someone else.
      const other = loggedInMember(app, '13900005099')
      app.db.prepare('UPDATE users SET coin_balance = 100 WHERE id = ?').run(other.user.id)
      await give(other.accessToken, g.id, 1, 'c1')
    }, (g: Gift) => giftMessage('c1', g, 1)],
    ['in the customer-service group', async (me: { accessToken: string; im: TestImClient; imUserId: string }, g: Gift) => {
      // The recorded gift is for `c1`, while the message goes to the member's own service group.
      // The group id contains the member's IM id, which is why the builder also receives `me`.
      await give(me.accessToken, g.id, 1, 'c1')
      await me.im.call('createGroup', { groupID: `SERVICE@${me.imUserId}`, name: '客服', type: 'Private' })
    }, (g: Gift, me: { imUserId: string }) => giftMessage(`SERVICE@${me.imUserId}`, g, 1, {}, 'GROUP')],
  ])('is refused %s, and nobody hears it', async (_name, before, message) => {
    const me = await memberWithCoins('13900005002', 100)
    const companion = await loggedIn(url, imCompanion(app, 1))
    sockets.push(companion)
    const [gift] = await gifts()
    await before(me, gift)
    // Both counts are taken after the preparing step, because the repeat case has already sent one
    // accepted message there.
    const stored = baseline()
    const heard = companion.pushes.length
    const r = await me.im.call('sendMessage', message(gift, me))
    expect(r).toMatchObject({ ok: false, code: 80003, message: '礼物消息与赠送记录不符' })
    expect(storedGiftMessages()).toBe(stored)
    // A push arrives on the companion's own socket, apart from the sender's answer. Without this
    // pause the count could be compared before a wrongly sent push had come in.
    await new Promise((res) => setTimeout(res, 50))
    expect(companion.pushes.length).toBe(heard)
  })
})
