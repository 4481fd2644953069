// Chats of the demo member with two companions: 小鹿 with a voice message, a gift and two unread messages
// of tonight, 阿杰 read a few days ago.
import type { Db, SeedContext } from '../types'
import { ImService } from '../../im/service'
import { DEMO_MOBILE } from './users'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * Here at is an absolute time in milliseconds, text becomes the message payload, and data travels
 * beside it as JSON.
 */
type Line = { from: 'me' | 'peer'; at: number; text: string; data: Record<string, unknown> }

const text = (from: Line['from'], at: number, t: string, avatar = ''): Line => ({
  from,
  at,
  text: t,
  data: { type: 'text', desc: '文本消息', avatar },
})

export function seedChat(db: Db, ctx: SeedContext): void {
  const member = db.prepare('SELECT id, avatar FROM users WHERE mobile = ? ORDER BY id LIMIT 1').get(DEMO_MOBILE) as { id: number; avatar: string } | undefined
  // Without the demo member nothing is written, so the users have to be seeded before this runs.
  if (!member) return
  // The service reads this variable through the closure on the next line, so changing it later
  // moves the service's time.
  let clock = ctx.now
  const svc = new ImService(db, () => clock)
  svc.replayingHistory = true
  const me = `u${member.id}`
  svc.loginUser(me)

  // The gift is looked up by name; if it is not there, the gift line is left out of the chat
  // below.
  const lollipop = db.prepare('SELECT id, name, photo, virtual_coin_price AS virtualCoinPrice, coin FROM gifts WHERE name = ?').get('棒棒糖') as
    | { id: number; name: string; photo: string; virtualCoinPrice: number; coin: number }
    | undefined
  const c1 = svc.resolveUser('c1')
  const c2 = svc.resolveUser('c2')
  if (!c1 || !c2) return

  const yesterday = ctx.now - DAY
  // Lines are sent in list order, so keep them in order of time.
  const xiaolu: Line[] = [
    text('peer', yesterday - 40 * MINUTE, '晚上好呀～今天想玩点什么？', c1.avatar),
    text('me', yesterday - 38 * MINUTE, '想上分，王者钻石卡了好久了', member.avatar),
    { from: 'peer', at: yesterday - 37 * MINUTE, text: '/static/demo/voice/c1.wav', data: { type: 'sound', desc: '语音消息', url: '/static/demo/voice/c1.wav', duration: 8 } },
    ...(lollipop
      ? [{ from: 'me' as const, at: yesterday - 35 * MINUTE, text: String(lollipop.id), data: { ...lollipop, giftNumber: 2, type: 'gift', desc: '礼物消息', giftId: lollipop.id } }]
      : []),
    text('peer', yesterday - 34 * MINUTE, '谢谢老板的棒棒糖～明晚一起冲王者！', c1.avatar),
    text('peer', ctx.now - 25 * MINUTE, '今晚八点开黑吗？我先帮你看看阵容', c1.avatar),
    { from: 'peer', at: ctx.now - 24 * MINUTE, text: '/static/demo/companions/c1-photo-1.svg', data: { type: 'image', desc: '图片消息', url: '/static/demo/companions/c1-photo-1.svg' } },
  ]
  const ajie: Line[] = [
    text('me', ctx.now - 3 * DAY, '打野位能带吗？', member.avatar),
    text('peer', ctx.now - 3 * DAY + 2 * MINUTE, '可以，国服打野，节奏稳。', c2.avatar),
    text('peer', ctx.now - 3 * DAY + 3 * MINUTE, '下单后拉我进队就行，随时在线～', c2.avatar),
  ]

  // Here readUpTo is a count of lines: the member marks the conversation read right after that
  // line. With the gift there are seven lines, so 7 - 2 = 5 marks it after the fifth and leaves
  // the last two unread.
  const play = (peer: string, lines: Line[], readUpTo: number) => {
    lines.forEach((l, i) => {
      // Has to be set before sending, so that the service sees the line's own time.
      clock = l.at
      svc.sendMessage(l.from === 'me' ? me : peer, {
        to: l.from === 'me' ? peer : me,
        conversationType: 'C2C',
        payload: { text: l.text },
        cloudCustomData: JSON.stringify(l.data),
      })
      if (i + 1 === readUpTo) svc.setMessageRead(me, { conversationID: `C2C${peer}` })
    })
  }
  // 小鹿's two messages of tonight stay unread.
  play('c1', xiaolu, xiaolu.length - 2)
  // The clock jumps back from 24 minutes ago to three days ago. A count equal to the length marks
  // the chat read after its last line.
  play('c2', ajie, ajie.length)
}
