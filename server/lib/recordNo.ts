// Record numbers shown to members ("LQ" + time + six random digits): random digits meet again when many records
// are made in one second, so a number already taken is drawn anew instead of failing the insert.
import type { Db } from '../db/types'

const TRIES = 20

/** A number from `make` that no row of `table` carries yet; call inside the inserting transaction. */
export function freshNo(db: Db, table: 'orders' | 'recharges', make: () => string): string {
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE no = ?`)
  for (let i = 0; i < TRIES; i++) {
    const no = make()
    if (!taken.get(no)) return no
  }
  throw new Error(`no free ${table} number after ${TRIES} tries`)
}
