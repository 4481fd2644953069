// Picking pictures (with the iOS photo-library permission first) and uploading picked files one form each.
import { HttpClient } from '@/utils/http'
import { env } from '@/config/env'
import { chooseImage, getPhotoLibraryAuthorization } from '@/platform/media'
import { uploadFile } from '@/platform/net'
import { reLaunch } from '@/platform/router'
import { getSystemInfo, openAppAuthorizeSetting } from '@/platform/system'
import { showModal } from '@/platform/ui'
import { readAccessTokenText } from '@/utils/storedLogin'

/** One picked picture; `remoteUrl` appears once it has been uploaded. */
export interface PickedImage {
  local: true
  url: string
  type: 'image'
  fileType: 0
  remoteUrl?: string
}

/** Anything uploaded the same way: a picture, or a voice recording with its `duration`. */
export interface UploadItem {
  url: string
  remoteUrl?: string
}

/** The answer's envelope members with the HTTP status; a transport failure gives code 10500. */
export interface UploadOutcome {
  statusCode: number
  code?: unknown
  data?: unknown
  msg?: string
}

export const NO_ALBUM_ACCESS = '没有相册访问权限'
export const TRANSPORT_FAILURE_CODE = 10500
export const UPLOAD_TIMEOUT = 60_000
/** Shown when the backend accepted a file but named no address for it. */
export const NO_UPLOAD_ADDRESS = '上传失败，请稍后重试'

async function albumAllowed(): Promise<boolean> {
  // Only asking once more on "not determined" can still grant access; "limited" counts as refused.
  const state = await getPhotoLibraryAuthorization()
  if (state === 'authorized') return true
  if (state === 'notDetermined') return (await getPhotoLibraryAuthorization()) === 'authorized'
  return false
}

function refuseAlbum(): never {
  showModal({ title: '提示', content: '需要相册访问权限,请前往设置中开启', confirmText: '去设置' })
    .then((r) => (r.confirm ? openAppAuthorizeSetting() : undefined))
    .catch((e) => console.warn('[fileChoose] settings page', e))
  throw { errMsg: NO_ALBUM_ACCESS }
}

/** Lets the user pick up to `count` pictures from the album or the camera, in the order picked. */
export async function chooseImages(count: number, _mediaType: string[] = ['image']): Promise<PickedImage[]> {
  if (getSystemInfo().platform === 'ios') {
    let allowed = false
    try {
      allowed = await albumAllowed()
    } catch (e) {
      console.warn('[fileChoose] photo-library permission', e)
    }
    if (!allowed) refuseAlbum()
  }
  const res = await chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
  return res.tempFilePaths.map((path) => ({ local: true, url: path, type: 'image', fileType: 0 }))
}

// Taken once from the request client, as the endpoint table does not change while the app runs.
let uploadUrl = ''
function getUploadUrl(): string {
  if (!uploadUrl) uploadUrl = String(HttpClient.getUrl('fileUpload'))
  return uploadUrl
}

// The backend only stores a file for a known club and a logged-in user, so the form carries both.
function uploadHeaders(): Record<string, string | number> {
  const header: Record<string, string | number> = { 'club-id': env.clubId, 'tenant-id': env.tenantId }
  const token = readAccessTokenText()
  if (token !== '') header.Authorization = `Bearer ${token}`
  return header
}

function readEnvelope(body: unknown): { code?: unknown; data?: unknown; msg?: string } {
  let value = body
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body)
    } catch {
      return {}
    }
  }
  if (!value || typeof value !== 'object') return {}
  const { code, data, msg } = value as Record<string, unknown>
  return { code, data, msg: typeof msg === 'string' ? msg : undefined }
}

/** Uploads one file; succeeds only for HTTP 2xx with `code` exactly the number 0. */
export async function uploadPicture(filePath: string): Promise<UploadOutcome> {
  let res: { statusCode: number; data: unknown }
  try {
    res = await uploadFile({ url: getUploadUrl(), filePath, name: 'file', header: uploadHeaders(), timeout: UPLOAD_TIMEOUT })
  } catch (err) {
    const msg = (err as { errMsg?: string })?.errMsg ?? String(err)
    throw { statusCode: -1000, code: TRANSPORT_FAILURE_CODE, msg } satisfies UploadOutcome
  }
  const outcome: UploadOutcome = { ...readEnvelope(res.data), statusCode: res.statusCode }
  if (res.statusCode >= 200 && res.statusCode <= 299 && outcome.code === 0) return outcome
  if (outcome.code === 401) reLaunch('/pages/index/login').catch((e) => console.error('[fileChoose] relaunch on login', e))
  throw outcome
}

/** Whether an upload answer names where the file now lives: a web address or a path on the backend's host. */
export function isUploadAddress(data: unknown): data is string {
  return typeof data === 'string' && /^(https?:\/\/|\/)\S/i.test(data)
}

/** Uploads every item without a `remoteUrl`, all at once; fails with the first failure. */
export async function uploadPictures<T extends UploadItem>(list: T[]): Promise<T[]> {
  await Promise.all(
    list.map(async (item) => {
      if (item.remoteUrl) return
      const outcome = await uploadPicture(item.url)
      // A success without an address would attach nothing (and a saved avatar would be wiped); any other text
      // would be saved as a picture that never loads.
      if (!isUploadAddress(outcome.data)) throw { ...outcome, msg: NO_UPLOAD_ADDRESS } satisfies UploadOutcome
      item.remoteUrl = outcome.data
    }),
  )
  return list
}

/** Text to show for a failed upload. */
export function uploadFailureText(err: unknown, fallback = '上传失败'): string {
  const msg = err && typeof err === 'object' ? (err as UploadOutcome).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}
