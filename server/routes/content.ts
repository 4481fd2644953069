// The club's content: agreements and announcements, the help article and the banners' details.
// None of it needs a login: the consent gate shows the agreements before anyone has logged in.
import type { FastifyInstance } from 'fastify'
import type { AgreementRecord, CarouselDetail } from '../../src/types/records'
import { ApiError, ok } from '../lib/envelope'

/**
 * Column names of club_agreements as SELECT * returns them; the handler maps them by hand to the
 * camelCase fields of AgreementRecord. The cast is not checked at run time, so a renamed column
 * would read as undefined and reach the app as an empty text.
 */
interface AgreementRow {
  order_announcement: string
  process_services: string
  club_user_agreement: string
  agreement: string
  policy: string
  recharge_agreement: string
}

const carouseSchema = {
  querystring: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, title: '轮播图编号' } },
  },
}

export default async function (app: FastifyInstance) {
  const { db, settings } = app

  app.post('/app-api/miniapp/agreement/info', async () => {
    const row = db.prepare('SELECT * FROM club_agreements WHERE club_id = ?').get(settings.CLUB_ID) as AgreementRow | undefined
    // A club without a row, or with a NULL column, still gets all six fields, each as ''.
    const record: AgreementRecord = {
      orderAnnouncement: row?.order_announcement ?? '',
      processServices: row?.process_services ?? '',
      clubUserAgreement: row?.club_user_agreement ?? '',
      agreement: row?.agreement ?? '',
      policy: row?.policy ?? '',
      rechargeAgreement: row?.recharge_agreement ?? '',
    }
    return ok(record)
  })

  app.get('/app-api/miniapp/article/getInfo', async () => {
    // pluck() makes get() return the bare html value instead of a row object; it is undefined when
    // the club has no article, hence the '' below.
    const html = db.prepare('SELECT html FROM club_articles WHERE club_id = ?').pluck().get(settings.CLUB_ID) as string | undefined
    return ok(html ?? '')
  })

  app.get<{ Querystring: { id: number } }>('/app-api/miniapp/clubTheme/getCarouse', { schema: carouseSchema }, async (req) => {
    // The id alone is not enough: with club_id in the condition, another club's banner gets the
    // same answer as an unknown id.
    const row = db
      .prepare('SELECT id, title, content FROM club_carousels WHERE id = ? AND club_id = ?')
      .get(req.query.id, settings.CLUB_ID) as CarouselDetail | undefined
    if (!row) throw new ApiError('轮播图不存在')
    return ok(row)
  })
}
