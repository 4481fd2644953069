// The club's settings and theme record, both kept as the JSON the app reads.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { asAnswered } from '../lib/strictContract'

/**
 * Text that does not parse becomes null instead of an exception, so a broken column still gets an
 * ordinary answer from the route.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export default async function (app: FastifyInstance) {
  const { db, settings } = app
  const club = () =>
    db.prepare('SELECT setting_json, topic_json FROM clubs WHERE id = ?').get(settings.CLUB_ID) as
      | { setting_json: string; topic_json: string }
      | undefined

  app.get('/app-api/miniapp/clubSetting/getInfo', async () => {
    const row = club()
    if (!row) throw new ApiError('俱乐部不存在', 400)
    const setting = parseJson(row.setting_json)
    // Only a plain object goes through asAnswered. Null, an array or a bare value is answered as
    // parsed, still under ok, so "no usable record" and "no club" stay different answers.
    return ok(isRecord(setting) ? asAnswered(settings.STRICT_CONTRACT, setting) : setting)
  })

  app.get('/app-api/miniapp/clubTheme/getInfo', async () => {
    const row = club()
    // A missing club row is an error with code 400.
    if (!row) throw new ApiError('俱乐部不存在', 400)
    const topic = parseJson(row.topic_json)
    return ok(isRecord(topic) ? asAnswered(settings.STRICT_CONTRACT, topic) : topic)
  })
}
