/*
 * Holds the demo catalogue as constant lists and writes them to the database in one pass. The
 * lists point at each other by id: a category names its game, a product its category, a review its
 * product and perhaps a SKU, a companion its type, level and games. Seeding walks them parents
 * first, and a row's position in its list becomes its sort value, so reordering a list reorders
 * the stored sort. Lookups between lists assume a match, so an id changed in one place has to
 * change in the others. Companions are also registered as chat users under the id stored in their
 * row.
 */
import type { Db, SeedContext } from '../types'
import { registerImUser } from '../../im/service'

// The demo club's catalogue and companions. Ids are fixed so tests can name them (see README.md beside this file).

const DEMO = '/static/demo'

/**
 * The slug is used in picture file names, for the game's own icon and as the prefix of its
 * products' pictures.
 */
interface Game {
  id: number
  name: string
  slug: string
}

export const GAMES: Game[] = [
  { id: 1, name: '王者荣耀', slug: 'wzry' },
  { id: 2, name: '和平精英', slug: 'hpjy' },
  { id: 3, name: '英雄联盟手游', slug: 'lolm' },
  { id: 4, name: '原神', slug: 'ys' },
  { id: 5, name: '永劫无间', slug: 'yjwj' },
  { id: 6, name: '金铲铲之战', slug: 'jcc' },
]

/**
 * Ids are game id × 100 + n. Games and categories go into the same table, so their ids must not
 * overlap: games take 1 to 6, categories start at 101.
 */
export const CATEGORIES: { id: number; gameId: number; name: string }[] = [
  { id: 101, gameId: 1, name: '娱乐陪玩' },
  { id: 102, gameId: 1, name: '技术上分' },
  { id: 103, gameId: 1, name: '巅峰代练' },
  { id: 201, gameId: 2, name: '娱乐陪玩' },
  { id: 202, gameId: 2, name: '技术上分' },
  { id: 301, gameId: 3, name: '陪玩开黑' },
  { id: 302, gameId: 3, name: '段位代练' },
  { id: 401, gameId: 4, name: '委托代肝' },
  { id: 402, gameId: 4, name: '深渊陪打' },
  { id: 501, gameId: 5, name: '陪玩开黑' },
  { id: 502, gameId: 5, name: '新手教学' },
  { id: 601, gameId: 6, name: '陪玩上分' },
  // Deliberately without products: screens show their empty state for it.
  { id: 602, gameId: 6, name: '阵容教学' },
]

interface Group {
  id: number
  name: string
  /**
   * SKU ids are group id × 10 + n, so group 11 holds 111, 112 and 113. Prices are in fen, and each
   * is the price of the whole option: three rounds at 2800, not 2800 per round.
   */
  skus: [id: number, valueName: string, priceFen: number][]
}

interface AddOn {
  id: number
  name: string
  remake: string
  /**
   * Chooses how the surcharge is given: 1 uses ratio, 2 uses amount. Only the field that matches
   * is stored; the other column becomes null.
   */
  way: 1 | 2
  ratio?: number
  amount?: number
}

/**
 * Optional fields get their defaults at the insert in seedCatalog, not here.
 */
interface Spu {
  id: number
  categoryId: number
  name: string
  pic: string
  introduction: string
  /**
   * For a product with groups this repeats the price of the first SKU in its first group, which
   * need not be the lowest: 2001 says 1200 although its SKU 221 costs 1000. Change both together.
   */
  priceFen: number
  sales: number
  tag?: string
  spuTags?: string[]
  maxLimit?: number
  isSpecify?: 1
  /**
   * 1 withdraws the product; left out, it is stored as 0.
   */
  status?: 1
  /**
   * Having this field at all sets spec_type to 1, even with an empty list, so leave it out for a
   * product sold at a single price.
   */
  groups?: Group[]
  addOns?: AddOn[]
}

/**
 * Ids are game id × 1000 + n. Group, SKU and add-on ids run on across products because each kind
 * shares one table, so a new entry needs an id not used by any other product.
 */
export const SPUS: Spu[] = [
  {
    id: 1001, categoryId: 101, name: '王者荣耀娱乐陪玩·甜妹语音', pic: 'spu-voice', introduction: '全程语音开黑，会聊天会带飞，输了也开心', priceFen: 990, sales: 1286, tag: '热卖', spuTags: ['语音开黑', '可指定位置'], maxLimit: 3,
    groups: [
      { id: 11, name: '普通陪玩', skus: [[111, '1局', 990], [112, '3局', 2800], [113, '5局', 4500]] },
      { id: 12, name: '金牌陪玩', skus: [[121, '1局', 1990], [122, '3局', 5600], [123, '5局', 8800]] },
    ],
    addOns: [
      { id: 1, name: '指定英雄位置', remake: '打野、中路、射手任选，按单价加价', way: 1, ratio: 0.05 },
      { id: 2, name: '加急接单', remake: '5 分钟内安排陪玩上线', way: 2, amount: 20 },
    ],
  },
  {
    id: 1002, categoryId: 101, name: '王者荣耀娱乐陪玩·1小时', pic: 'spu-hour', introduction: '按小时计费，匹配排位都可以，时间内不限局数', priceFen: 2500, sales: 532, spuTags: ['技术陪'],
    addOns: [{ id: 3, name: '开麦聊天', remake: '全程开麦互动', way: 2, amount: 5 }],
  },
  {
    id: 1003, categoryId: 102, name: '王者荣耀技术上分', pic: 'spu-rank', introduction: '国服段位陪练，带你稳定上星，掉星包补', priceFen: 1500, sales: 948, tag: '包上星', spuTags: ['稳定上分'], maxLimit: 3,
    groups: [
      { id: 13, name: '星耀 → 王者', skus: [[131, '1星', 1500], [132, '5星', 7000]] },
      { id: 14, name: '王者 0-25星', skus: [[141, '1星', 2500], [142, '5星', 12000]] },
    ],
    addOns: [
      { id: 4, name: '指定陪练', remake: '指定国服标识陪练', way: 1, ratio: 0.1 },
      { id: 5, name: '夜间加单', remake: '0 点至 8 点接单', way: 2, amount: 15 },
    ],
  },
  {
    id: 1004, categoryId: 102, name: '巅峰赛双排陪练', pic: 'spu-rank', introduction: '巅峰赛 1800 分以上陪练双排，战术沟通', priceFen: 3000, sales: 203, spuTags: ['高分段'],
    groups: [
      // Names with "&", "=" and blanks on purpose: they travel percent-encoded in the confirmation address.
      { id: 15, name: '巅峰赛 1800+ & 国服', skus: [[151, '1局 = 30分钟', 3000], [152, '3局', 8500]] },
    ],
  },
  {
    id: 1005, categoryId: 103, name: '王者巅峰代练', pic: 'spu-boost', introduction: '俱乐部认证打手代练，账号安全有保障', priceFen: 9900, sales: 88, tag: '打手', isSpecify: 1,
    addOns: [{ id: 6, name: '直播代练', remake: '代练全程录屏', way: 2, amount: 30 }],
  },
  {
    id: 2001, categoryId: 201, name: '和平精英娱乐陪玩', pic: 'spu-voice', introduction: '海岛雨林随便跳，陪你吃鸡聊天', priceFen: 1200, sales: 761, tag: '新人价', spuTags: ['语音开黑'],
    groups: [
      { id: 21, name: '经典模式', skus: [[211, '1局', 1200], [212, '3局', 3300]] },
      { id: 22, name: '娱乐模式', skus: [[221, '1局', 1000]] },
    ],
    addOns: [{ id: 7, name: '四排车队', remake: '再叫两位陪玩一起', way: 1, ratio: 0.5 }],
  },
  { id: 2002, categoryId: 201, name: '海岛吃鸡陪练', pic: 'spu-hour', introduction: '枪法意识全面指导，一对一复盘', priceFen: 3000, sales: 154, spuTags: ['技术陪'] },
  { id: 2003, categoryId: 202, name: '王牌冲刺·上分', pic: 'spu-rank', introduction: '钻石到王牌，打手稳定冲分', priceFen: 8800, sales: 97, tag: '打手', maxLimit: 3, isSpecify: 1 },
  {
    id: 3001, categoryId: 301, name: '英雄联盟手游陪玩开黑', pic: 'spu-voice', introduction: '峡谷双排，辅助打野随心选', priceFen: 1500, sales: 406, spuTags: ['双排'],
    groups: [
      { id: 31, name: '排位', skus: [[311, '1局', 1500], [312, '3局', 4200]] },
      { id: 32, name: '匹配', skus: [[321, '1局', 900]] },
    ],
    addOns: [{ id: 8, name: '指定英雄', remake: '按你的英雄池安排', way: 2, amount: 10 }],
  },
  { id: 3002, categoryId: 301, name: '大乱斗陪玩', pic: 'spu-hour', introduction: '嚎哭深渊快乐乱斗，轻松不累', priceFen: 800, sales: 219 },
  {
    id: 3003, categoryId: 302, name: '段位代练·钻石到大师', pic: 'spu-boost', introduction: '认证打手代练，进度每日同步', priceFen: 6000, sales: 45, tag: '打手', isSpecify: 1,
    groups: [{ id: 33, name: '钻石 → 大师', skus: [[331, '1段', 6000], [332, '全程', 22000]] }],
  },
  { id: 4001, categoryId: 401, name: '每日委托代肝', pic: 'spu-daily', introduction: '每日委托、树脂清空、纪行任务一条龙', priceFen: 1500, sales: 1502, tag: '包月更优', maxLimit: 3 },
  {
    id: 4002, categoryId: 401, name: '版本活动全清', pic: 'spu-event', introduction: '限时活动奖励全部拿满', priceFen: 2000, sales: 320, spuTags: ['限时'],
    groups: [{ id: 41, name: '活动', skus: [[411, '单个活动', 2000], [412, '全部活动', 6800]] }],
  },
  { id: 4003, categoryId: 402, name: '深渊12层满星陪打', pic: 'spu-rank', introduction: '配队思路讲解，陪你拿满 36 星', priceFen: 5800, sales: 133, spuTags: ['技术陪'] },
  {
    id: 5001, categoryId: 501, name: '永劫无间陪玩开黑', pic: 'spu-voice', introduction: '三排天人之战，振刀教学一起学', priceFen: 1500, sales: 288, spuTags: ['语音开黑'],
    groups: [
      { id: 51, name: '三排', skus: [[511, '1局', 1500], [512, '3局', 4000]] },
      { id: 52, name: '单排教学', skus: [[521, '1局', 2000]] },
    ],
  },
  { id: 5002, categoryId: 502, name: '新手入门教学·1小时', pic: 'spu-hour', introduction: '从操作到身法，手把手带你入门', priceFen: 3600, sales: 76 },
  { id: 6001, categoryId: 601, name: '金铲铲陪玩上分', pic: 'spu-rank', introduction: '版本强势阵容带你吃分', priceFen: 1800, sales: 190, spuTags: ['阵容讲解'] },
  // Withdrawn: listed nowhere, refused by ordering.
  { id: 6002, categoryId: 601, name: '旧版本阵容陪练', pic: 'spu-hour', introduction: '已下架', priceFen: 1000, sales: 3, status: 1 },
]

/** Server areas per game: ids are game id × 10 + n. */
export const AREAS: Record<number, string[]> = {
  1: ['安卓微信区', '安卓QQ区', 'iOS微信区', 'iOS QQ区'],
  2: ['安卓微信区', '安卓QQ区', 'iOS微信区', 'iOS QQ区'],
  3: ['微信区', 'QQ区'],
  4: ['天空岛（官服）', '世界树（B服）', '亚服'],
  5: ['网易官服', 'Steam'],
  6: ['微信区', 'QQ区'],
}

/**
 * Companions refer to these ids through typeId, and the ids also name the picture files.
 */
export const COMPANION_TYPES = [
  { id: 1, name: '娱乐陪玩' },
  { id: 2, name: '技术陪练' },
  { id: 3, name: '金牌打手' },
]

export const COMPANION_LEVELS = [
  { id: 1, name: '普通' },
  { id: 2, name: '金牌' },
  { id: 3, name: '明星' },
]

interface Companion {
  id: number
  nickname: string
  sex: 0 | 1
  tags: string[]
  /**
   * Length of the voice sample. Without it the companion gets an empty voice column instead of a
   * file path.
   */
  voice?: number
  remake: string
  typeId: number
  levelId: number
  /**
   * Game ids (1 to 6), not the three-digit category ids, though both live in the same table.
   */
  games: number[]
  status?: 1
}

/**
 * The id also yields the uid (100000 + id), the chat id and the picture paths. The chat seed looks
 * up c1 and c2 and writes no chats if either is gone.
 */
export const COMPANIONS: Companion[] = [
  { id: 1, nickname: '小鹿', sex: 1, tags: ['甜美天花板', '话痨', '声音好听'], voice: 8, remake: '声音甜甜的小鹿，陪你上分也陪你聊天～', typeId: 1, levelId: 3, games: [1, 2, 4] },
  { id: 2, nickname: '阿杰', sex: 0, tags: ['无敌战神', '技术陪', '国服打野'], voice: 6, remake: '国服打野，节奏稳，带你躺赢。', typeId: 2, levelId: 2, games: [1, 3] },
  { id: 3, nickname: '柚子', sex: 1, tags: ['甜美天花板', '技术陪'], voice: 6, remake: '技术与颜值并存，辅助位专精。', typeId: 1, levelId: 2, games: [1, 5] },
  { id: 4, nickname: '夜风', sex: 0, tags: ['无敌战神', '指挥'], remake: '吃鸡指挥，刚枪意识一流。', typeId: 2, levelId: 2, games: [2, 5] },
  { id: 5, nickname: '糖糖', sex: 1, tags: ['话痨', '原神大佬', '温柔', '耐心', '萌新友好', '会唱歌', '夜猫子'], voice: 7, remake: '原神全角色满命，深渊陪打不翻车。', typeId: 1, levelId: 1, games: [4, 6] },
  { id: 6, nickname: '北辰', sex: 0, tags: ['技术陪', '冷静'], remake: '冷静分析每一局，复盘讲解。', typeId: 2, levelId: 3, games: [1, 3, 6] },
  { id: 7, nickname: '七七', sex: 1, tags: ['甜美天花板'], remake: '新人陪玩，认真负责。', typeId: 1, levelId: 1, games: [1, 2] },
  { id: 8, nickname: '老K', sex: 0, tags: ['打手', '代练'], remake: '俱乐部认证打手，代练上分专业可靠。', typeId: 3, levelId: 3, games: [1, 2, 3] },
  // Away: not offered for new orders.
  { id: 9, nickname: '阿木', sex: 0, tags: ['技术陪'], remake: '休假中', typeId: 2, levelId: 1, games: [1], status: 1 },
]

/**
 * Titles may carry markup and are stored as written.
 */
export const NOTICES = [
  { id: 1, title: '欢迎来到 <b>Lumoq电竞</b>！新人首单完成后可领 50 Kavrin币，陪玩全程语音在线', content: '' },
  { id: 2, title: '客服在线时间：每天 10:00 - 次日 02:00，订单问题请在“消息 - 系统客服”联系我们', content: '' },
]

/**
 * A given skuId must belong to the same product, since its price is searched in that product's
 * groups only. Without one the product's own price is taken.
 */
const REVIEWS: { spuId: number; skuId?: number; nickname: string; scores: number; content: string; pics: number; daysAgo: number }[] = [
  { spuId: 1001, skuId: 112, nickname: '打野不抢蓝', scores: 5, content: '小姐姐声音超好听，三局全胜，下次还点！', pics: 2, daysAgo: 1 },
  { spuId: 1001, skuId: 111, nickname: '一只咸鱼', scores: 4, content: '挺开心的，就是排队有点久。', pics: 0, daysAgo: 3 },
  { spuId: 1001, skuId: 121, nickname: '晴天', scores: 3, content: '', pics: 1, daysAgo: 6 },
  { spuId: 1003, skuId: 132, nickname: '上分小能手', scores: 5, content: '稳稳上了五颗星，打手很专业。', pics: 1, daysAgo: 2 },
  { spuId: 2001, skuId: 211, nickname: '落地成盒', scores: 5, content: '终于吃到鸡了，感谢带飞！', pics: 2, daysAgo: 4 },
  { spuId: 4001, nickname: '旅行者', scores: 4, content: '每天都按时清完委托，省心。', pics: 0, daysAgo: 5 },
]

/**
 * Example: folder games and name wzry give /static/demo/games/wzry.svg.
 */
const pic = (folder: string, name: string) => `${DEMO}/${folder}/${name}.svg`

/**
 * Uses plain inserts with fixed ids, so it expects tables that do not hold these rows yet.
 */
export function seedCatalog(db: Db, ctx: SeedContext): void {
  const cat = db.prepare('INSERT INTO product_categories (id, parent_id, name, pic_url, sort) VALUES (?, ?, ?, ?, ?)')
  // Games are stored as top-level categories with parent 0; the line below hangs the real
  // categories under them.
  GAMES.forEach((g, i) => cat.run(g.id, 0, g.name, pic('games', g.slug), i))
  CATEGORIES.forEach((c, i) => cat.run(c.id, c.gameId, c.name, '', i))

  // Goes from a category id to its game, so 102 gives game 1. The assertion hides a category whose
  // game is missing; that would surface later as an error on reading the slug.
  const gameOf = new Map(CATEGORIES.map((c) => [c.id, GAMES.find((g) => g.id === c.gameId)!]))
  const spu = db.prepare(
    `INSERT INTO spus (id, category_id, name, pic_url, slider_pic_urls_json, introduction, description, price, sales_count,
                       spec_type, order_max_limit, tag, spu_tags_json, is_specify, status, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const group = db.prepare('INSERT INTO spu_property_groups (id, spu_id, property_name, sort) VALUES (?, ?, ?, ?)')
  const sku = db.prepare('INSERT INTO spu_skus (id, group_id, value_name, price, sort) VALUES (?, ?, ?, ?, ?)')
  const addOn = db.prepare(
    `INSERT INTO spu_additional_values (id, spu_id, name, remake, extra_price_way, extra_price_ratio, extra_price_amount, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  SPUS.forEach((s, i) => {
    const game = gameOf.get(s.categoryId)!
    // Product 1001 gets wzry-spu-voice.svg. Products of one game with the same pic share the file,
    // and the second slide is common to the whole game.
    const main = pic('spus', `${game.slug}-${s.pic}`)
    const slides = [main, pic('spus', `${game.slug}-slide`)]
    // Values follow the column order of the statement above. Absent numbers become 0, an absent
    // tag an empty string, and each product tag is wrapped as an object with a name, so no tags
    // give an empty JSON list.
    spu.run(
      s.id, s.categoryId, s.name, main, JSON.stringify(slides), s.introduction, description(s, game.name), s.priceFen, s.sales,
      s.groups ? 1 : 0, s.maxLimit ?? 0, s.tag ?? '', JSON.stringify((s.spuTags ?? []).map((name) => ({ name }))),
      s.isSpecify ?? 0, s.status ?? 0, i,
    )
    // Sort values restart at 0 within each product and within each group, so they order siblings
    // only.
    s.groups?.forEach((g, gi) => {
      group.run(g.id, s.id, g.name, gi)
      g.skus.forEach(([id, valueName, price], ki) => sku.run(id, g.id, valueName, price, ki))
    })
    // Add-on 1 (way 1) is stored with ratio 0.05 and a null amount, add-on 2 (way 2) with a null
    // ratio and amount 20.
    s.addOns?.forEach((a, ai) =>
      addOn.run(a.id, s.id, a.name, a.remake, a.way, a.way === 1 ? a.ratio ?? 0 : null, a.way === 1 ? null : a.amount ?? 0, ai),
    )
  })

  const area = db.prepare('INSERT INTO server_areas (id, product_category_id, server_area_name, sort) VALUES (?, ?, ?, ?)')
  // Object keys arrive as strings, hence the conversion. The third area of game 2 gets id 2 × 10 +
  // 3 = 23. Ten areas per game fit: an eleventh of game 2 would be 31, the first of game 3.
  for (const [gameId, names] of Object.entries(AREAS)) {
    names.forEach((name, i) => area.run(Number(gameId) * 10 + i + 1, Number(gameId), name, i))
  }

  const review = db.prepare(
    `INSERT INTO spu_comments (spu_id, sku_id, user_nickname, user_avatar, scores, content, pic_urls_json, sku_pic_url, pay_price, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  REVIEWS.forEach((r, i) => {
    const s = SPUS.find((x) => x.id === r.spuId)!
    const game = gameOf.get(s.categoryId)!
    // Cycles through three pictures, starting at the review's position: the fifth review (i = 4)
    // with two pictures gets review-2 and review-3.
    const pics = Array.from({ length: r.pics }, (_, k) => pic('reviews', `review-${((i + k) % 3) + 1}`))
    // Still in fen here: skuId 112 finds 2800, and the review of 4001, which names no SKU, takes
    // the product's 1500.
    const price = r.skuId ? s.groups!.flatMap((g) => g.skus).find(([id]) => id === r.skuId)![2] : s.priceFen
    // Every third reviewer left no avatar: the screens show their default picture.
    const avatar = i % 3 === 2 ? '' : pic('avatars', `guest-${(i % 3) + 1}`)
    // pay_price is stored divided by 100, so 2800 fen becomes 28, unlike the product tables, which
    // keep fen. The creation time counts back whole days of 86,400,000 ms from the seeding time.
    review.run(r.spuId, r.skuId ?? null, r.nickname, avatar, r.scores, r.content, JSON.stringify(pics),
      pic('spus', `${game.slug}-${s.pic}`), price / 100, ctx.now - r.daysAgo * 86_400_000)
  })

  const notice = db.prepare('INSERT INTO home_notices (id, title, content, sort) VALUES (?, ?, ?, ?)')
  NOTICES.forEach((n, i) => notice.run(n.id, n.title, n.content, i))

  const type = db.prepare('INSERT INTO club_user_types (id, name, photo, focus_image, sort) VALUES (?, ?, ?, ?, ?)')
  // Each type needs two picture files, a normal one and an active one, such as type-1 and
  // type-1-active.
  COMPANION_TYPES.forEach((t, i) => type.run(t.id, t.name, pic('types', `type-${t.id}`), pic('types', `type-${t.id}-active`), i))
  const level = db.prepare('INSERT INTO club_user_levels (id, name, sort) VALUES (?, ?, ?)')
  COMPANION_LEVELS.forEach((l, i) => level.run(l.id, l.name, i))

  const companion = db.prepare(
    `INSERT INTO club_users (id, uid, nickname, avatar, sex, tags_json, voice, photos_json, remake, type_id, level_id, im_user_id, status, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const plays = db.prepare('INSERT INTO club_user_games (club_user_id, product_category_id) VALUES (?, ?)')
  COMPANIONS.forEach((c, i) => {
    const avatar = pic('companions', `c${c.id}-avatar`)
    const voice = c.voice ? JSON.stringify({ url: `${DEMO}/voice/c${c.id}.mp3`, duration: c.voice }) : ''
    const photos = [1, 2].map((n) => pic('companions', `c${c.id}-photo-${n}`))
    // The same string goes into the companion's row and into the chat registration below; if they
    // differed, the row would point at another chat user.
    const imUserId = `c${c.id}`
    companion.run(c.id, 100_000 + c.id, c.nickname, avatar, c.sex, JSON.stringify(c.tags), voice, JSON.stringify(photos), c.remake,
      c.typeId, c.levelId, imUserId, c.status ?? 0, i)
    // Runs after the companion's own insert because these rows carry its id.
    c.games.forEach((g) => plays.run(c.id, g))
    registerImUser(db, { userID: imUserId, kind: 'companion', nick: c.nickname, avatar }, ctx.now)
  })
}

/**
 * Adds the full stop after the introduction, which is why the introductions in the list end
 * without one. It takes the game's display name, not its slug.
 */
function description(s: Spu, game: string): string {
  return [
    `<h3>${s.name}</h3>`,
    `<p>${s.introduction}。</p>`,
    '<p><b>服务说明</b></p>',
    '<ul>',
    `<li>游戏：${game}</li>`,
    '<li>下单后平均 5 分钟内安排陪玩接单</li>',
    '<li>服务中可随时在消息页与陪玩沟通</li>',
    '<li>未开始服务可申请售后全额退款</li>',
    '</ul>',
  ].join('')
}
