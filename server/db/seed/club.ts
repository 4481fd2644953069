import type { Db, SeedContext } from '../types'
import { clubSetting, clubTopic } from './clubContent'

export const DEMO_TENANT_ID = 212
export const DEMO_CLUB_ID = 552

/** The demo club "Lumoq电竞" with its settings and theme record. */
export function seedClub(db: Db, _ctx?: SeedContext): void {
  db.prepare('INSERT INTO clubs (id, tenant_id, name, setting_json, topic_json) VALUES (?, ?, ?, ?, ?)').run(
    DEMO_CLUB_ID,
    DEMO_TENANT_ID,
    'Lumoq电竞',
    JSON.stringify(clubSetting),
    JSON.stringify(clubTopic),
  )
}
