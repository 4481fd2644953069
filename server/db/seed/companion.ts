import type { Db, SeedContext } from '../types'
import { DEMO_CLUB_ID } from './club'

const DAY = 24 * 60 * 60 * 1000
const DEMO = '/static/demo'

/** Other members of the club, who reviewed companions and gave them gifts (they never log in to the demo). */
export const GUESTS: { mobile: string; nickname: string; avatar: string }[] = [
  { mobile: '16600000001', nickname: '打野不抢蓝', avatar: `${DEMO}/avatars/guest-1.svg` },
  { mobile: '16600000002', nickname: '一只咸鱼', avatar: `${DEMO}/avatars/guest-2.svg` },
  { mobile: '16600000003', nickname: '晴天', avatar: `${DEMO}/avatars/guest-3.svg` },
  { mobile: '16600000004', nickname: '落地成盒', avatar: '' },
  { mobile: '16600000005', nickname: '旅行者', avatar: `${DEMO}/avatars/guest-1.svg` },
]

/** Guest reviews per companion: guest index, stars, words, pictures, days ago. */
const REVIEWS: Record<number, [number, number, string, number, number][]> = {
  1: [
    [0, 5, '声音太甜了，连跪的心情都被治愈了，下次还找小鹿！', 2, 1],
    [1, 4, '聊天很开心，操作也在线。', 0, 4],
    [2, 5, '', 1, 9],
  ],
  2: [
    [3, 5, '打野节奏超好，全程带飞，十连胜！', 1, 2],
    [0, 3, '技术不错，就是话有点少。', 0, 12],
  ],
  3: [[4, 5, '辅助位太会保了，安心打输出。', 0, 3]],
  5: [
    [4, 5, '深渊满星一次过，还教了我配队。', 2, 1],
    [1, 4, '很耐心，萌新也能跟上。', 0, 6],
  ],
  6: [[2, 4, '复盘讲得很细，学到不少。', 0, 5]],
  7: [[3, 5, '新人但很认真，态度满分。', 0, 2]],
  8: [[0, 5, '代练速度快，三天上了两个段位。', 1, 7]],
}

/** Gifts guests gave: companion, guest index, gift id, number, days ago. */
const SENDS: [number, number, number, number, number][] = [
  // 小鹿: a full podium and a wall of four gifts.
  [1, 0, 6, 2, 2],
  [1, 0, 4, 5, 1],
  [1, 1, 7, 1, 3],
  [1, 2, 3, 12, 4],
  [1, 3, 1, 20, 6],
  // 阿杰: two guardians, two gifts on the wall.
  [2, 3, 4, 10, 2],
  [2, 0, 3, 5, 5],
  // 柚子: one guardian.
  [3, 4, 3, 12, 3],
  // 糖糖: three guardians, three gifts.
  [5, 4, 8, 1, 1],
  [5, 1, 6, 1, 2],
  [5, 2, 2, 20, 8],
  // 北辰: one guardian.
  [6, 2, 5, 2, 4],
]

/** The club's other members, their reviews of companions and the gifts they gave (guardians and gift walls). */
export function seedCompanion(db: Db, ctx: SeedContext): void {
  const hasCompanions = db.prepare('SELECT COUNT(*) FROM club_users').pluck().get() as number
  const hasGifts = db.prepare('SELECT COUNT(*) FROM gifts').pluck().get() as number
  if (!hasCompanions) return
  const insertUser = db.prepare(
    `INSERT INTO users (club_id, mobile, username, nickname, avatar, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const guestIds = GUESTS.map((g) => Number(insertUser.run(DEMO_CLUB_ID, g.mobile, g.mobile, g.nickname, g.avatar, ctx.now - 90 * DAY, ctx.now - 90 * DAY).lastInsertRowid))

  const review = db.prepare(
    `INSERT INTO club_user_comments (club_user_id, user_nickname, user_avatar, scores, content, pic_urls_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [clubUserId, list] of Object.entries(REVIEWS)) {
    list.forEach(([guest, scores, content, pics, daysAgo], i) => {
      const urls = Array.from({ length: pics }, (_, k) => `${DEMO}/reviews/review-${((i + k) % 3) + 1}.svg`)
      const g = GUESTS[guest]
      review.run(Number(clubUserId), g.nickname, g.avatar, scores, content, JSON.stringify(urls), ctx.now - daysAgo * DAY - i * 3_600_000)
    })
  }

  if (!hasGifts) return
  const gift = db.prepare('SELECT id, name, photo, coin FROM gifts WHERE id = ?')
  const send = db.prepare(
    `INSERT INTO gift_sends (user_id, gift_id, gift_name, gift_photo, gift_number, coin_total, club_user_id, recipient_im_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [clubUserId, guest, giftId, number, daysAgo] of SENDS) {
    const g = gift.get(giftId) as { id: number; name: string; photo: string; coin: number } | undefined
    if (!g) continue
    send.run(guestIds[guest], g.id, g.name, g.photo, number, g.coin * number, clubUserId, `c${clubUserId}`, ctx.now - daysAgo * DAY)
  }
}
