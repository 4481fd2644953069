// The club's agreement record feeds six screens, each showing one of its HTML fields.
import type { AgreementRecord } from '@/types/records'
import { HttpClient, type RequestError } from '@/utils/http'

export type AgreementField = keyof AgreementRecord

/** One field of the agreement record; a failure (or a missing field) gives "" and is only logged. */
export async function loadAgreementField(field: AgreementField): Promise<string> {
  try {
    const record = await HttpClient.post<Partial<AgreementRecord> | null>('getAgreementInfo')
    const html = record?.[field]
    return typeof html === 'string' ? html : ''
  } catch (e) {
    console.warn(`[agreement] ${field} not loaded`, (e as RequestError | undefined)?.errorMsg ?? e)
    return ''
  }
}
