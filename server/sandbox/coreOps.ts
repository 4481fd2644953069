/*
 * Gives the ops side direct control over state that the app itself reaches only through its normal
 * flows: the last SMS code, member records, session expiry, version manifests and injected faults.
 * Members, codes and sessions live in the database and persist, while manifests and faults are
 * held on the app object and are what the reset call clears. Input is checked before anything is
 * written, and a refusal is answered as an envelope with a non-zero code. The exported module
 * pairs these routes with the link list and forms that the console draws.
 */
import type { FastifyInstance } from 'fastify'
import type { OpsModule } from './opsModule'
import { parseFault, type FaultInput } from './faults'
import { isFen } from '../lib/pricing'
import { isManifestPlatform } from '../lib/staticHost'
import { createUser, findUserByMobile, toUserRecord } from '../lib/users'
import { closeAccount } from '../lib/accountClosure'
import { ApiError } from '../lib/envelope'
import { imHubOf } from '../im'

/**
 * Eleven digits starting with 1 and then 3 to 9: "13800138000" passes, "12800138000" does not.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * `mobile` picks the member and is never updated itself; each of the other fields is optional and
 * changes only what it names.
 */
interface MemberPatch {
  mobile?: unknown
  nickname?: unknown
  avatar?: unknown
  isAuthenticated?: unknown
  realName?: unknown
  idCard?: unknown
  payWalletBalance?: unknown
  virtualCoinWalletBalance?: unknown
}

/** Column updates for a member patch, or the reason it is refused. */
export function memberUpdates(p: MemberPatch): Record<string, string | number> | string {
  // Keys are column names that the caller puts into SQL text, so they must come from literals in
  // this function and never from the request.
  const out: Record<string, string | number> = {}
  for (const [field, column] of [
    ['nickname', 'nickname'],
    ['avatar', 'avatar'],
    ['realName', 'real_name'],
    ['idCard', 'id_card'],
  ] as const) {
    const v = p[field]
    // Absent means leave the column alone. Empty text is not absent: it is accepted and clears the
    // column.
    if (v === undefined) continue
    if (typeof v !== 'string' || v.length > 500) return `${field} 须为文本`
    out[column] = v
  }
  if (p.isAuthenticated !== undefined) {
    // Only a real boolean will do: the text "false" is truthy and would otherwise mark the member
    // as verified.
    if (typeof p.isAuthenticated !== 'boolean') return 'isAuthenticated 须为 true 或 false'
    // SQLite has no boolean type, so the flag is stored as 1 or 0.
    out.is_authenticated = p.isAuthenticated ? 1 : 0
  }
  if (p.payWalletBalance !== undefined) {
    const yuan = Number(p.payWalletBalance)
    // Rounding absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
    // 1999 fen.
    const fen = Math.round(yuan * 100)
    if (!Number.isFinite(yuan) || !isFen(fen)) return 'payWalletBalance 须为不小于 0 的金额（元）'
    out.wallet_balance_fen = fen
  }
  if (p.virtualCoinWalletBalance !== undefined) {
    const coins = Number(p.virtualCoinWalletBalance)
    // Coins have no fraction: 5 and "5" pass, while 1.5, -1 and text that is not a number are
    // refused.
    if (!Number.isSafeInteger(coins) || coins < 0) return 'virtualCoinWalletBalance 须为不小于 0 的整数'
    out.coin_balance = coins
  }
  // An empty object is a valid result, meaning that nothing was sent to change.
  return out
}

async function routes(app: FastifyInstance) {
  app.get<{ Querystring: { mobile?: string } }>('/sms/last', async (req, reply) => {
    const mobile = String(req.query.mobile ?? '')
    // The highest id is the newest row. It is returned even when used or expired, so the reader
    // has to look at `used` and `expiresAt`.
    const row = app.db
      .prepare(
        'SELECT mobile, code, scene, created_at, expires_at, used_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile) as
      | { mobile: string; code: string; scene: number; created_at: number; expires_at: number; used_at: number | null }
      | undefined
    if (!row) return reply.send({ code: 404, data: null, msg: '该手机号还没有验证码' })
    return {
      code: 0,
      msg: '',
      data: {
        mobile: row.mobile,
        code: row.code,
        scene: row.scene,
        sentAt: row.created_at,
        expiresAt: row.expires_at,
        used: row.used_at !== null,
      },
    }
  })

  app.get<{ Querystring: { mobile?: string } }>('/member', async (req) => {
    const row = findUserByMobile(app.db, app.settings.CLUB_ID, String(req.query.mobile ?? ''))
    if (!row) return { code: 404, data: null, msg: '没有这个手机号的会员' }
    return { code: 0, msg: '', data: toUserRecord(row, app.settings) }
  })

  app.post<{ Body: MemberPatch }>('/member', async (req) => {
    const body = req.body ?? {}
    const mobile = String(body.mobile ?? '')
    // Checked before the lookup because an unknown number creates a member further down.
    if (!MOBILE.test(mobile)) return { code: 400, data: null, msg: '手机号格式不正确' }
    // Also runs before createUser, so a refused patch leaves no half-made member behind.
    const updates = memberUpdates(body)
    if (typeof updates === 'string') return { code: 400, data: null, msg: updates }
    const now = app.settings.now()
    // Find or create: posting the same number again edits the existing member and adds no second
    // one.
    const row = findUserByMobile(app.db, app.settings.CLUB_ID, mobile) ?? createUser(app.db, app.settings.CLUB_ID, mobile, now)
    // One key order serves both the placeholders and the bound values. A nickname and a coin
    // balance give "nickname = ?, coin_balance = ?, updated_at = ?", followed by the row id.
    const columns = Object.keys(updates)
    // Without columns the SET list would start with a comma and fail to parse. A body holding only
    // `mobile` skips the update but still creates the member.
    if (columns.length) {
      // Column names come from the fixed list in memberUpdates, values are bound.
      app.db
        .prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
        .run(...columns.map((c) => updates[c]), now, row.id)
    }
    // Read again because `row` was loaded before the update and holds the old values.
    return { code: 0, msg: '', data: toUserRecord(findUserByMobile(app.db, app.settings.CLUB_ID, mobile)!, app.settings) }
  })

  // The club deletes a member's account on its own side (the app only logs out); tests and the console do it here.
  app.post<{ Body: { mobile?: unknown } }>('/member/close', async (req) => {
    const row = findUserByMobile(app.db, app.settings.CLUB_ID, String(req.body?.mobile ?? ''))
    if (!row) return { code: 404, data: null, msg: '没有这个手机号的会员' }
    try {
      // Must come before the kick: it supplies the IM user id, and when it throws, the member's
      // sockets stay connected.
      const imUserId = closeAccount(app.db, app.settings, row.id)
      // Sockets logged in before stay open otherwise; the signature check only guards new logins.
      imHubOf(app)?.kick(imUserId)
    } catch (e) {
      // A refusal keeps its own code and message in the envelope; other errors go on to Fastify.
      if (e instanceof ApiError) return { code: e.code, data: null, msg: e.message }
      throw e
    }
    return { code: 0, data: true, msg: '' }
  })

  app.post<{ Body: { mobile?: unknown; refresh?: unknown } }>('/tokens/expire', async (req) => {
    const body = req.body ?? {}
    const now = app.settings.now()
    // Both texts are fixed, so nothing from the request reaches the SQL. The number of
    // placeholders has to match `values` on the next line, and only a literal `true` includes the
    // refresh token.
    const column = body.refresh === true ? 'access_expires_at = ?, refresh_expires_at = ?' : 'access_expires_at = ?'
    const values = body.refresh === true ? [now, now] : [now]
    let info
    // Only an absent mobile means everyone. Empty text counts as given and is looked up like a
    // number; the console form leaves a blank input out, which selects all.
    if (body.mobile !== undefined) {
      const row = findUserByMobile(app.db, app.settings.CLUB_ID, String(body.mobile))
      if (!row) return { code: 404, data: null, msg: '没有这个手机号的会员' }
      info = app.db.prepare(`UPDATE auth_sessions SET ${column} WHERE user_id = ? AND revoked_at IS NULL`).run(...values, row.id)
    } else {
      info = app.db.prepare(`UPDATE auth_sessions SET ${column} WHERE revoked_at IS NULL`).run(...values)
    }
    // `changes` is the number of session rows updated, which can be 0 for a member with no
    // unrevoked session.
    return { code: 0, msg: '', data: { sessions: info.changes } }
  })

  // `manifests` is a Map, which JSON would print as an empty object, hence the conversion.
  app.get('/manifest', async () => ({ code: 0, msg: '', data: Object.fromEntries(app.manifests) }))

  app.post<{ Body: { platform?: unknown; data?: unknown } }>('/manifest', async (req) => {
    const { platform, data } = req.body ?? {}
    if (!isManifestPlatform(platform)) return { code: 400, data: null, msg: 'platform 须为 android、ios、devtools 或空文本（桌面浏览器）' }
    // null and arrays also have typeof "object", so each needs its own test.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return { code: 400, data: null, msg: 'data 须为对象' }
    // Replaces any earlier override for the platform as a whole; fields are not merged.
    app.manifests.set(platform, data as Record<string, unknown>)
    return { code: 0, data: { platform, data }, msg: '' }
  })

  app.delete<{ Querystring: { platform?: string } }>('/manifest', async (req) => {
    // A missing or empty platform is falsy and clears every override.
    if (req.query.platform) app.manifests.delete(req.query.platform)
    else app.manifests.clear()
    return { code: 0, data: true, msg: '' }
  })

  app.get('/faults', async () => ({ code: 0, msg: '', data: app.faults.all() }))

  app.post<{ Body: FaultInput }>('/faults', async (req) => {
    // Text is the reason for refusal and an object is the fault to add, the same convention as
    // memberUpdates.
    const fault = parseFault(req.body ?? {})
    if (typeof fault === 'string') return { code: 400, data: null, msg: fault }
    app.faults.add(fault)
    return { code: 0, data: fault, msg: '' }
  })

  app.delete<{ Querystring: { path?: string } }>('/faults', async (req) => {
    app.faults.clear(req.query.path)
    return { code: 0, data: true, msg: '' }
  })

  // Touches only faults and manifest overrides; members, balances and sessions changed through the
  // other routes stay as they are.
  app.post('/reset', async () => {
    app.faults.clear()
    app.manifests.clear()
    return { code: 0, data: true, msg: '' }
  })
}

/**
 * Dotted field names build nested bodies: in the manifest form "data.version" and "data.title"
 * arrive together as `data: { version, title }`, the shape its route expects. Optional inputs left
 * blank are not sent, which is how the member form changes only the filled-in fields.
 */
export const coreOps: OpsModule = {
  name: '基础',
  routes,
  links: [
    { method: 'GET', path: '/sms/last?mobile=13800138000', about: '某手机号最近一次的短信验证码' },
    { method: 'GET', path: '/member?mobile=13800138000', about: '会员记录（与 getUserInfo 相同）' },
    { method: 'POST', path: '/member', about: '{ mobile, nickname?, avatar?, isAuthenticated?, realName?, idCard?, payWalletBalance?（元）, virtualCoinWalletBalance? } 建立或修改会员' },
    { method: 'POST', path: '/member/close', about: '{ mobile } 注销会员账号：结束其全部登录与 IM 用户，手机号可重新注册（有进行中的订单或售后时拒绝）' },
    { method: 'POST', path: '/tokens/expire', about: '{ mobile?, refresh?: true } 让登录令牌立即过期（refresh 为 true 时刷新令牌也过期）' },
    { method: 'GET', path: '/manifest', about: '当前覆盖的版本清单（未覆盖的平台用静态文件）' },
    { method: 'POST', path: '/manifest', about: '{ platform: "android" | "ios", data: { version, title, content, path, updateType, flag } } 设置版本清单' },
    { method: 'DELETE', path: '/manifest?platform=android', about: '恢复静态文件中的版本清单（不带 platform 时全部恢复）' },
    { method: 'GET', path: '/faults', about: '当前注入的故障' },
    { method: 'POST', path: '/faults', about: '{ path（/gate 之后的路径、/static/… 或 /sandbox/pay/…，末尾 * 为前缀）, delayMs?, status?, body?（原样文本）, drop?: true, dropAfter?: true（处理完再断开，应答丢失）, times? } 注入故障' },
    { method: 'DELETE', path: '/faults?path=…', about: '清除某路径的故障（不带 path 时全部清除）' },
    { method: 'POST', path: '/reset', about: '清除全部故障与版本清单覆盖' },
  ],
  forms: [
    { title: '最近的短信验证码', method: 'GET', path: '/sms/last', fields: [{ name: 'mobile', label: '手机号', value: '13800138000' }], submit: '查看' },
    {
      title: '注入故障',
      method: 'POST',
      path: '/faults',
      about: '路径为 /gate 之后的部分、/static/… 或 /sandbox/pay/…，末尾 * 匹配前缀',
      fields: [
        { name: 'path', label: '路径', value: '/app-api/miniapp/order/page' },
        { name: 'delayMs', label: '延迟毫秒', kind: 'number', optional: true },
        { name: 'status', label: 'HTTP 状态', kind: 'number', optional: true, placeholder: '如 502' },
        { name: 'body', label: '原样应答', kind: 'textarea', optional: true, placeholder: '<html>Bad Gateway</html>' },
        { name: 'drop', label: '断开连接，不应答', kind: 'checkbox', optional: true },
        { name: 'dropAfter', label: '处理完成后断开（写入已生效，应答丢失）', kind: 'checkbox', optional: true },
        { name: 'times', label: '次数', kind: 'number', optional: true, placeholder: '不填时一直生效' },
      ],
      submit: '注入',
    },
    { title: '当前故障', method: 'GET', path: '/faults', fields: [], submit: '查看' },
    { title: '清除故障', method: 'DELETE', path: '/faults', fields: [{ name: 'path', label: '路径', optional: true, placeholder: '不填时全部清除' }], submit: '清除' },
    {
      title: '发布版本清单',
      method: 'POST',
      path: '/manifest',
      fields: [
        { name: 'platform', label: '平台', kind: 'select', options: [['android', 'Android'], ['ios', 'iOS'], ['devtools', '开发者工具'], ['', '桌面浏览器']] },
        { name: 'data.version', label: '版本号', value: '1.0.1' },
        { name: 'data.title', label: '标题', value: '发现新版本' },
        { name: 'data.content', label: '更新说明', kind: 'textarea', value: '修复了一些问题，体验更流畅' },
        { name: 'data.path', label: '安装包地址', value: 'https://example.com/lumoq-1.0.1.apk' },
        { name: 'data.updateType', label: '更新方式', kind: 'number', value: 1, placeholder: '2 为强制更新' },
        { name: 'data.flag', label: 'authFlag', kind: 'number', value: 0, placeholder: '0 完整模式，1 精简模式' },
      ],
      submit: '发布',
    },
    { title: '恢复版本清单', method: 'DELETE', path: '/manifest', fields: [{ name: 'platform', label: '平台', optional: true, placeholder: '不填时全部恢复' }], submit: '恢复' },
    {
      title: '会员',
      method: 'POST',
      path: '/member',
      about: '建立或修改会员；只发送填了的项',
      fields: [
        { name: 'mobile', label: '手机号', value: '13800138000' },
        { name: 'nickname', label: '昵称', optional: true },
        { name: 'payWalletBalance', label: '余额（元）', kind: 'number', optional: true },
        { name: 'virtualCoinWalletBalance', label: 'Kavrin币', kind: 'number', optional: true },
        { name: 'isAuthenticated', label: '已实名', kind: 'checkbox', optional: true },
      ],
      submit: '保存',
    },
    { title: '查看会员', method: 'GET', path: '/member', fields: [{ name: 'mobile', label: '手机号', value: '13800138000' }], submit: '查看' },
    { title: '注销会员', method: 'POST', path: '/member/close', about: '平台侧注销账号；App 的"注销账号"只退出登录', fields: [{ name: 'mobile', label: '手机号', value: '' }], submit: '注销' },
    {
      title: '登录令牌过期',
      method: 'POST',
      path: '/tokens/expire',
      fields: [
        { name: 'mobile', label: '手机号', optional: true, placeholder: '不填时全部会员' },
        { name: 'refresh', label: '刷新令牌也过期', kind: 'checkbox', optional: true },
      ],
      submit: '让其过期',
    },
    { title: '全部复原', method: 'POST', path: '/reset', fields: [], about: '清除全部故障与版本清单覆盖', submit: '复原' },
  ],
}
