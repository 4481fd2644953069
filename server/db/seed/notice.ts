// System notices of the demo club: twelve published (two pages of ten), one withdrawn; the demo member has
// read the older ones and not the four newest.
import type { Db, SeedContext } from '../types'
import { DEMO_MOBILE } from './users'
import { NEW_MEMBER_GIFT } from './clubContent'

const HOUR = 3_600_000
/**
 * Ages below are sums of these, so `2 * DAY + 3 * HOUR` is 51 hours before the seed's clock.
 */
const DAY = 24 * HOUR

interface SeedNotice {
  title: string
  content: string
  /** how long before the seed's clock it was published */
  ago: number
  /**
   * Left out, it is stored as 0.
   */
  systemStatus?: number
  withdrawn?: boolean
}

/** Newest first; the first `UNREAD_FOR_DEMO` stay unread for the demo member. */
export const NOTICES: SeedNotice[] = [
  {
    title: '余额充值有赠送，最高送 40 元',
    content: '<p>在“我的 - 我的余额”中充值：充 50 元送 2 元、充 100 元送 5 元、充 200 元送 12 元、充 300 元送 20 元、充 500 元送 40 元，赠送金额与充值金额一同到账，可用于支付订单。</p>',
    ago: 2 * HOUR,
  },
  {
    title: '系统维护通知',
    content: '<p>为提升服务质量，平台将于本周四 02:00-04:00 进行系统维护，期间下单与聊天可能短暂不可用，给您带来不便敬请谅解。</p>',
    ago: 20 * HOUR,
    systemStatus: 1,
  },
  {
    title: '新人首单礼：50 Kavrin币',
    content: NEW_MEMBER_GIFT.replace(/<h3>.*?<\/h3>/, ''),
    ago: 2 * DAY + 3 * HOUR,
  },
  {
    title: '王者荣耀新赛季陪玩上线',
    content: '<p>新赛季已开启，<b>技术上分</b>与<b>巅峰赛双排</b>服务全面上线，金牌陪玩随时接单。</p>',
    ago: 3 * DAY + 5 * HOUR,
  },
  {
    title: '关于规范陪玩服务的公告',
    content: '<p>陪玩不得私下引导线下交易，如遇此类情况请通过“消息-系统客服”反馈，平台核实后将严肃处理。</p>',
    ago: 5 * DAY,
    systemStatus: 1,
  },
  {
    title: '礼物墙功能上线',
    content: '<p>现在可以在陪玩主页查看礼物墙和守护榜，送出的礼物会展示在陪玩主页上。</p>',
    ago: 7 * DAY + 2 * HOUR,
  },
  {
    title: '售后服务流程说明',
    content: '<p>服务完成后 24 小时内，如对服务不满意，可在订单详情页申请售后，客服将在 1 个工作日内处理。</p>',
    ago: 9 * DAY,
  },
  {
    title: '原神深渊陪打上线',
    content: '<p>深渊 12 层满星陪打已上线：配队思路讲解，陪你拿满 36 星。在首页选择“原神 - 深渊陪打”即可下单。</p>',
    ago: 11 * DAY + 6 * HOUR,
  },
  {
    title: '隐私政策更新提示',
    content: '<p>我们更新了《隐私政策》，补充了相机、麦克风、通知等权限的申请说明，您可在“我的 - 隐私政策”中查看全文。</p>',
    ago: 14 * DAY,
    systemStatus: 1,
  },
  {
    title: '陪玩招募进行中',
    content: '<p>热爱游戏、声音好听、技术过硬？欢迎加入我们，成为平台认证陪玩。</p>',
    ago: 18 * DAY,
  },
  {
    title: '双十二活动已结束',
    content: '<p>双十二活动已圆满结束，活动赠送的 Kavrin币已全部发放到账，感谢大家的支持。</p>',
    ago: 21 * DAY + 4 * HOUR,
  },
  {
    title: '欢迎来到 Lumoq电竞',
    content: '<p>欢迎加入 Lumoq电竞！在这里可以找到各个游戏的陪玩和打手，有任何问题请随时联系系统客服。</p>',
    ago: 30 * DAY,
  },
  {
    title: '（已撤回）错误的活动时间',
    content: '<p>本公告已撤回。</p>',
    ago: 4 * DAY,
    withdrawn: true,
  },
]

/**
 * This is compared with the index in `NOTICES`, not with a date, so a new notice put at the top
 * pushes the fourth one into the read group.
 */
export const UNREAD_FOR_DEMO = 4

/**
 * Inserts the notices in array order and, in the same pass, the demo member's read marks, because
 * a mark needs the id its notice has just been given.
 */
export function seedNotices(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO publish_notices (title, content, system_status, status, created_at, publish_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Undefined when the member has not been seeded; the notices are still published then, just
  // without read marks.
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  const read = db.prepare('INSERT INTO publish_notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)')
  NOTICES.forEach((n, i) => {
    const at = ctx.now - n.ago
    // Creation and publishing share one time. A withdrawn notice is stored with status 1 and the
    // others with 0, so it stays in the table.
    const id = Number(insert.run(n.title, n.content, n.systemStatus ?? 0, n.withdrawn ? 1 : 0, at, at).lastInsertRowid)
    // Indexes 4 to 11 get a mark, eight in all. The withdrawn notice sits at index 12 and would
    // pass the index test, hence the separate check. Reading is dated an hour after publishing,
    // which stays in the past because the youngest notice marked is five days old.
    if (demo !== undefined && i >= UNREAD_FOR_DEMO && !n.withdrawn) read.run(demo, id, at + HOUR)
  })
}
