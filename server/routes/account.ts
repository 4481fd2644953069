// Account area: real-name verification, file upload, and the two WeChat logins this backend cannot do.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ApiError, fail, ok } from '../lib/envelope'
import { uploadsDir } from '../lib/staticHost'
import { sniffUpload } from '../lib/fileSniff'
import { idCardBirthDate, idCardChecksumOk, isAdultIdCard, isIdCardForm, isRealNameForm } from '../lib/idCard'
import { defaultSettings } from '../settings'
import { chinaDayStart } from './auth'

export const DEFAULT_REFUSED_ID = defaultSettings.ID_VERIFY_REFUSED_ID
export const ID_MISMATCH = '姓名与身份证号码不一致，认证失败'
export const ID_MINOR = '未满18周岁，无法通过实名认证'
export const WEIXIN_UNSUPPORTED = '当前环境不支持微信登录'
export const UPLOAD_ROUTE = '/app-api/miniapp/file/fileUpload'

function refusedId(app: FastifyInstance): string {
  return app.settings.ID_VERIFY_REFUSED_ID.toUpperCase()
}

/** "10MB", or "512KB" for a limit below a whole megabyte. */
export function sizeText(bytes: number): string {
  const mb = 1024 * 1024
  return bytes >= mb && bytes % mb === 0 ? `${bytes / mb}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

function monthDir(now: number): string {
  const d = new Date(now)
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

const verifyBody = {
  type: 'object',
  required: ['realName', 'idCard'],
  properties: {
    realName: { type: 'string', title: '真实姓名', maxLength: 20 },
    idCard: { type: 'string', title: '身份证号码', maxLength: 18 },
  },
} as const

export default async function account(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { realName: string; idCard: string } }>(
    '/app-api/miniapp/id-verify/verify',
    { preHandler: app.requireUser, schema: { body: verifyBody } },
    async (req) => {
      const realName = req.body.realName
      const idCard = req.body.idCard.toUpperCase()
      if (!isRealNameForm(realName)) throw new ApiError('请输入正确的真实姓名')
      // The form lets 31 February through; no one was born that day.
      if (!isIdCardForm(idCard) || !idCardBirthDate(idCard)) throw new ApiError('请输入正确的身份证号码')
      const now = app.settings.now()
      const user = app.db
        .prepare('SELECT is_authenticated, real_name, id_card FROM users WHERE id = ?')
        .get(req.userId) as { is_authenticated: number; real_name: string; id_card: string } | undefined
      if (!user) throw new ApiError('账号不存在', 401)
      const record = (result: string) =>
        app.db
          .prepare('INSERT INTO id_verifications (user_id, result, created_at) VALUES (?, ?, ?)')
          .run(req.userId, result, now)
      if (user.is_authenticated) {
        if (user.real_name === realName && user.id_card.toUpperCase() === idCard) return ok(true)
        throw new ApiError('您已完成实名认证，如需更改请联系客服')
      }
      if (!idCardChecksumOk(idCard) || idCard === refusedId(app)) {
        record('refused')
        throw new ApiError(ID_MISMATCH)
      }
      // Minors may not order, so they are not verified either.
      if (!isAdultIdCard(idCard, now)) {
        record('refused')
        throw new ApiError(ID_MINOR)
      }
      app.db
        .prepare('UPDATE users SET is_authenticated = 1, real_name = ?, id_card = ?, updated_at = ? WHERE id = ?')
        .run(realName, idCard, now, req.userId)
      record('passed')
      // The answer carries nothing: the identity is never echoed back.
      return ok(true)
    },
  )

  app.post(UPLOAD_ROUTE, { preHandler: app.requireUser }, async (req) => {
    if (!req.isMultipart()) throw new ApiError('请以表单方式上传文件')
    const limit = app.settings.UPLOAD_MAX_BYTES
    let part
    try {
      part = await req.file({ limits: { fileSize: limit, files: 1 } })
    } catch {
      throw new ApiError('上传内容无法读取')
    }
    if (!part) throw new ApiError('请选择要上传的文件')
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw new ApiError('请以 file 字段上传文件')
    }
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new ApiError(`文件不能超过${sizeText(limit)}`)
      }
      throw new ApiError('上传内容无法读取')
    }
    if (bytes.length === 0) throw new ApiError('上传的文件是空的')
    // The type comes from the bytes, never from the name or the declared type.
    const kind = sniffUpload(bytes)
    if (!kind) throw new ApiError('只能上传图片或语音文件')
    const now = app.settings.now()
    // One member cannot fill the disk: a daily allowance of bytes (China time).
    const usedToday = app.db
      .prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND created_at >= ?')
      .pluck()
      .get(req.userId, chinaDayStart(now)) as number
    if (usedToday + bytes.length > app.settings.UPLOAD_DAILY_BYTES) throw new ApiError('今日上传已达上限，请明天再试')
    const dir = monthDir(now)
    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
    await mkdir(join(uploadsDir(app), dir), { recursive: true })
    await writeFile(join(uploadsDir(app), dir, name), bytes)
    const url = `/static/uploads/${dir}/${name}`
    app.db
      .prepare('INSERT INTO uploads (user_id, url, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(req.userId, url, kind.mime, bytes.length, now)
    // The answer is a full address, as the app stores and shows it (an avatar, an evidence picture); the Host
    // header passed the host check, so it names this backend.
    return ok(`${req.protocol}://${req.headers.host}${url}`)
  })

  // WeChat logins need WeChat's servers; this backend says so plainly instead of pretending.
  const unsupported = async () => fail(WEIXIN_UNSUPPORTED)
  app.post('/app-api/miniapp/auth/openIdLogin', unsupported)
  // Sent with a trailing blank, which the app's URL rewrite drops before routing.
  app.post('/app-api/miniapp/auth/weiXinLogin', unsupported)
}
