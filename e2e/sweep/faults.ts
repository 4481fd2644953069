// The faults the sweep injects, one at a time, into each endpoint a screen calls.

export interface FaultKind {
  name: string
  /** The ops fault for the endpoint's path; `sample` is the real answer's `data`, to shape "fields missing". */
  fault(path: string, sample: unknown): Record<string, unknown>
  /** The client gives up only after its time-out: the sweep moves the page's clock past it. */
  pastTimeout?: boolean
  /** A failure the user should be told about (an envelope that is plainly not an answer). */
  failure: boolean
}

const envelope = (data: unknown, code = 0, msg = '') => JSON.stringify({ code, data, msg })

/** A record of the answer's kind with none of its fields: a page with one blank row, or an empty record. */
export function missingFields(sample: unknown): unknown {
  if (Array.isArray(sample)) return [{}]
  if (sample && typeof sample === 'object' && Array.isArray((sample as { list?: unknown }).list)) return { list: [{}], total: 1 }
  return {}
}

/** What the client waits for before it gives up on a request. */
export const CLIENT_TIMEOUT_MS = 60_000

export const FAULT_KINDS: FaultKind[] = [
  { name: 'number', failure: false, fault: (path) => ({ path, body: envelope(5) }) },
  { name: 'string', failure: false, fault: (path) => ({ path, body: envelope('不是记录') }) },
  { name: 'null', failure: false, fault: (path) => ({ path, body: envelope(null) }) },
  { name: 'missing', failure: false, fault: (path, sample) => ({ path, body: envelope(missingFields(sample)) }) },
  {
    name: 'html502',
    failure: true,
    fault: (path) => ({ path, status: 502, body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  { name: 'empty', failure: true, fault: (path) => ({ path, body: '' }) },
  { name: 'code500', failure: true, fault: (path) => ({ path, body: envelope(null, 500, '系统繁忙，请稍后再试') }) },
  { name: 'timeout', failure: true, pastTimeout: true, fault: (path) => ({ path, delayMs: CLIENT_TIMEOUT_MS + 5_000 }) },
  { name: 'drop', failure: true, fault: (path) => ({ path, drop: true }) },
]

/**
 * Endpoints whose failure while a screen opens the user is told about (a toast or a dialog). Elsewhere a failed
 * load is quiet on purpose: the screen keeps its placeholders (the home tab's setting probe, the product detail,
 * the agreements, the visit count, the push id).
 */
export const SPOKEN = new Set([
  'noticepage',
  'getTopicInfo',
  'getSaleOrderDetail',
  'getArticleInfo',
  'getCarouseDetail',
  'getOrderList',
  'getAfterSaleList',
  // The category page's load sequence and each step of the companion profile toast their failure.
  'selectSpuGroupByTopCategoryId',
  'getClubUserInfo',
  'getClubUserComment',
  'getClubUserGuardRank',
  'getClubUserGiftWall',
])
