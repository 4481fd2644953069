import type { FastifyInstance } from 'fastify'
import type { OpsModule } from './ops'
import { parseFault, type FaultInput } from './faults'
import { isManifestPlatform } from '../lib/staticHost'

async function routes(app: FastifyInstance) {
  app.get<{ Querystring: { mobile?: string } }>('/sms/last', async (req, reply) => {
    const mobile = String(req.query.mobile ?? '')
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

  app.get('/manifest', async () => ({ code: 0, msg: '', data: Object.fromEntries(app.manifests) }))

  app.post<{ Body: { platform?: unknown; data?: unknown } }>('/manifest', async (req) => {
    const { platform, data } = req.body ?? {}
    if (!isManifestPlatform(platform)) return { code: 400, data: null, msg: 'platform 须为 android、ios 或 devtools' }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return { code: 400, data: null, msg: 'data 须为对象' }
    app.manifests.set(platform, data as Record<string, unknown>)
    return { code: 0, data: { platform, data }, msg: '' }
  })

  app.delete<{ Querystring: { platform?: string } }>('/manifest', async (req) => {
    if (req.query.platform) app.manifests.delete(req.query.platform)
    else app.manifests.clear()
    return { code: 0, data: true, msg: '' }
  })

  app.get('/faults', async () => ({ code: 0, msg: '', data: app.faults.all() }))

  app.post<{ Body: FaultInput }>('/faults', async (req) => {
    const fault = parseFault(req.body ?? {})
    if (typeof fault === 'string') return { code: 400, data: null, msg: fault }
    app.faults.add(fault)
    return { code: 0, data: fault, msg: '' }
  })

  app.delete<{ Querystring: { path?: string } }>('/faults', async (req) => {
    app.faults.clear(req.query.path)
    return { code: 0, data: true, msg: '' }
  })

  app.post('/reset', async () => {
    app.faults.clear()
    app.manifests.clear()
    return { code: 0, data: true, msg: '' }
  })
}

export const coreOps: OpsModule = {
  name: '基础',
  routes,
  links: [
    { method: 'GET', path: '/sms/last?mobile=13800138000', about: '某手机号最近一次的短信验证码' },
    { method: 'GET', path: '/manifest', about: '当前覆盖的版本清单（未覆盖的平台用静态文件）' },
    { method: 'POST', path: '/manifest', about: '{ platform: "android" | "ios", data: { version, title, content, path, updateType, flag } } 设置版本清单' },
    { method: 'DELETE', path: '/manifest?platform=android', about: '恢复静态文件中的版本清单（不带 platform 时全部恢复）' },
    { method: 'GET', path: '/faults', about: '当前注入的故障' },
    { method: 'POST', path: '/faults', about: '{ path（/gate 之后的路径或 /static/…，末尾 * 为前缀）, delayMs?, status?, body?（原样文本）, drop?: true, times? } 注入故障' },
    { method: 'DELETE', path: '/faults?path=…', about: '清除某路径的故障（不带 path 时全部清除）' },
    { method: 'POST', path: '/reset', about: '清除全部故障与版本清单覆盖' },
  ],
}
