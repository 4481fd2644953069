// The contract document against the backend's endpoint table and against the app's own table and callers.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { API_LIST, NO_CALLER } from '../src/config/api'
import { endpointTable, noCallerKeys, operations } from './index'

/** The backend's 70 endpoints: key, path (two end in a blank), HTTP method (null: no caller, verb unknown). */
const ENDPOINTS: [string, string, 'GET' | 'POST' | null][] = [
  ['sendSmsCode', '/app-api/miniapp/auth/sendSmsCode', 'POST'],
  ['smsLogin', '/app-api/miniapp/auth/smsLogin', 'POST'],
  ['userLogout', '/app-api/miniapp/auth/logout', 'POST'],
  ['noticepage', '/app-api/miniapp/notice/getHomeAgreement ', 'GET'],
  ['selectTopCategoryList', '/app-api/miniapp/productCategory/getParentList', 'GET'],
  ['selectCategoryByParentId', '/app-api/miniapp/productCategory/getChildList', 'GET'],
  ['selectSpuGroupByTopCategoryId', '/app-api/miniapp/productSpu/getList', 'GET'],
  ['fileUpload', '/app-api/miniapp/file/fileUpload', 'POST'],
  ['memberUserUpdate', '/app-api/miniapp/member/user/update', 'POST'],
  ['getSpuDetail', '/app-api/miniapp/productSpu/getDetail', 'GET'],
  ['getSpuReviewList', '/app-api/miniapp/product/comment/page', 'GET'],
  ['getServerAreaList', '/app-api/miniapp/productCategory/getServerAreaList', 'GET'],
  ['orderCreate', '/app-api/miniapp/order/create', 'POST'],
  ['getAgreementInfo', '/app-api/miniapp/agreement/info', 'POST'],
  ['getClubUserType', '/app-api/miniapp/clubUserType/getList', 'GET'],
  ['getClubUserList', '/app-api/miniapp/clubUser/getList', 'GET'],
  ['getClubUserInfo', '/app-api/miniapp/clubUser/getInfo', 'POST'],
  ['getClubUserInfoByTimUserId', '/app-api/miniapp/clubUser/getInfoByTimUserId', 'GET'],
  ['getClubUserComment', '/app-api/miniapp/clubUserComment/page', 'GET'],
  ['getUserInfo', '/app-api/miniapp/member/user/info', 'GET'],
  ['getOrderDetail', '/app-api/miniapp/order/get', 'GET'],
  ['getSaleOrderDetail', '/app-api/miniapp/orderAfterSale/get', 'GET'],
  ['getOrderList', '/app-api/miniapp/order/page', 'GET'],
  ['getTopicInfo', '/app-api/miniapp/clubTheme/getInfo', 'GET'],
  ['weiXinLogin', '/app-api/miniapp/auth/weiXinLogin ', 'POST'],
  ['cancelAfter', '/app-api/miniapp/orderAfterSale/cancelAfterSales', 'POST'],
  ['deleteOrder', '/app-api/miniapp/order/delete', 'POST'],
  ['payOrderSubmit', '/app-api/miniapp/payOrder/submit', 'POST'],
  ['confirmFinish', '/app-api/miniapp/order/confirmCompletion', 'POST'],
  ['serviceOrderList', '/app-api/miniapp/order/serviceList', 'GET'],
  ['getTotalAmount', '/app-api/miniapp/order/getAmount', 'POST'],
  ['afterSaleApplyReasonList', '/app-api/miniapp/afterSaleApplyReason/list', 'GET'],
  ['getAfterSaleList', '/app-api/miniapp/orderAfterSale/page', 'GET'],
  ['afterSalesConfirm', '/app-api/miniapp/order/afterSales', 'POST'],
  ['getBalance', '/app-api/miniapp/wallet/getBalance', 'GET'],
  ['getVirtualCoinWalletBalance', '/app-api/miniapp/virtualCoin/getBalance', 'GET'],
  ['rechargePackageList', '/app-api/miniapp/wallet/rechargePackageList', 'GET'],
  ['virtualCoinPackageList', '/app-api/miniapp/virtualCoin/rechargePackageList', 'GET'],
  ['rechargeWallet', '/app-api/miniapp/wallet/recharge', 'POST'],
  ['rechargeWalletDetail', '/app-api/miniapp/wallet/transactionInfo', 'GET'],
  ['rechargeVirtualCoinDetail', '/app-api/miniapp/virtualCoin/transactionInfo', 'GET'],
  ['rechargeVirtualCoin', '/app-api/miniapp/virtualCoin/recharge', 'POST'],
  ['getWalletHistory', '/app-api/miniapp/wallet/transactionPage', 'GET'],
  ['getVirtualCoinHistory', '/app-api/miniapp/virtualCoin/transactionPage', 'GET'],
  ['saveChatRecord', '/app-api/miniapp/chat/save', 'POST'],
  ['checkChatContent', '/app-api/miniapp/chat/verification', 'POST'],
  ['getServiceUser', '/app-api/miniapp/chat/getServiceUser', null],
  ['saveSystemService', '/app-api/miniapp/chat/saveSystemService', null],
  ['getSystemServiceChatPage', '/app-api/miniapp/chat/getSystemServiceChatPage', null],
  ['getPublishNoticeList', '/app-api/miniapp/notice/page', 'GET'],
  ['getPublishNotice', '/app-api/miniapp/notice/get', 'GET'],
  ['readNotice', '/app-api/club/publishNotice/readNotice', null],
  ['createComment', '/app-api/miniapp/product/comment/create', 'POST'],
  ['getGiftList', '/app-api/miniapp/gift/getList', 'GET'],
  ['sendGift', '/app-api/miniapp/gift/saveSend', 'POST'],
  ['getArticleInfo', '/app-api/miniapp/article/getInfo', 'GET'],
  ['getCarouseDetail', '/app-api/miniapp/clubTheme/getCarouse', 'GET'],
  ['searchBySpuName', '/app-api/miniapp/productSpu/getList', 'GET'],
  ['searchByClubUserId', '/app-api/miniapp/clubUser/getList', 'GET'],
  ['createOderComplaint', '/app-api/miniapp/orderComplaint/create', 'POST'],
  ['getClubUserGuardRank', '/app-api/miniapp/guardianTeam/getTopUsers', 'GET'],
  ['getClubUserGiftWall', '/app-api/miniapp/guardianTeam/getGiftList', 'GET'],
  ['refreshToken', '/app-api/miniapp/auth/refresh-token', 'POST'],
  ['getClubSetting', '/app-api/miniapp/clubSetting/getInfo', 'GET'],
  ['getAssignList', '/app-api/miniapp/clubUser/getAssignList', 'GET'],
  ['setWeixinCode', '/app-api/miniapp/auth/weiXinH5OpenId', null],
  ['openIdLogin', '/app-api/miniapp/auth/openIdLogin', 'POST'],
  ['visitStatistics', '/app-api/miniapp/member/user/visitStatistics', 'GET'],
  ['idVerify', '/app-api/miniapp/id-verify/verify', 'POST'],
  ['updateUserOpenId', '/app-api/miniapp/member/user/updateUserOpenId', 'POST'],
]

describe('the contract document', () => {
  it('holds the 70 endpoints and no other', () => {
    // The count is taken on the rows, so a row added twice is noticed here, while the key
    // comparison below catches a key that was swapped for another.
    expect(ENDPOINTS).toHaveLength(70)
    // Both sides are sorted because the order of paths in the document carries no meaning.
    expect(Object.keys(endpointTable()).sort()).toEqual(ENDPOINTS.map(([k]) => k).sort())
  })

  it.each(ENDPOINTS)('%s is %s by %s', (key, path, method) => {
    // The path is compared character by character, so the trailing blank of `noticepage` and
    // `weiXinLogin` must be in the document too. A `null` method comes from noCallerKeys, which
    // endpointTable() writes after the operations. An unknown key gives `undefined` and fails.
    expect(endpointTable()[key]).toEqual({ path, method })
  })

  it('names every operation by its first key and lists both keys where two share a path', () => {
    const shared = operations.filter((o) => o.keys.length > 1).map((o) => o.keys)
    // arrayContaining ignores the order of the operations, but the order inside each pair counts:
    // checkRequest tries the keys in that order and returns the first that fits.
    expect(shared).toEqual(
      expect.arrayContaining([
        ['selectSpuGroupByTopCategoryId', 'searchBySpuName'],
        ['getClubUserList', 'searchByClubUserId'],
      ]),
    )
    // arrayContaining would accept further pairs, so the length closes the list at these two.
    expect(shared).toHaveLength(2)
    // `key` is read from `operationId` and `keys` from `x-api-keys`, two separate fields of the
    // document. checkRequest relies on their agreement: when nothing fits, it returns `key`
    // together with the problems found for `keys[0]`.
    for (const o of operations) expect(o.keys[0]).toBe(o.key)
  })

  it('sends every request with the tenant headers', () => {
    // Comparing the full list also fixes the number and order of the headers, and the values as
    // text: '212', not 212. An operation with a third header would fail here.
    for (const o of operations) expect(o.headers.map((h) => [h.name, h.required, h.schema.const])).toEqual([['tenant-id', true, '212'], ['club-id', true, '552']])
  })
})

describe("the app's endpoint table", () => {
  it('is the contract: the same keys with the same paths', () => {
    // The app's table holds paths alone, so the method is dropped before the comparison. Verbs are
    // compared at the callers further down.
    const fromContract = Object.fromEntries(Object.entries(endpointTable()).map(([k, e]) => [k, e.path]))
    expect({ ...API_LIST }).toEqual(fromContract)
  })

  it('knows the keys that have no caller', () => {
    // The spread makes a copy, so sort(), which works in place, cannot reorder the app's own list.
    expect([...NO_CALLER].sort()).toEqual(Object.keys(noCallerKeys).sort())
  })
})

// Callers name their key in a literal: HttpClient.get('key', ...), HttpClient.post<T>('key'), uploadFile('key', ...).
const CALL = /HttpClient\.(get|post|uploadFile|del|put|ops)\s*(?:<[^()]*?>)?\(\s*'(\w+)'/g
/**
 * Each method name that CALL can capture needs an entry here, or its verb would be `undefined`.
 * The endpoint table holds only GET, POST and `null`, so a call through `del`, `put` or `ops` is
 * reported as a mismatch whatever key it names.
 */
const VERBS: Record<string, string> = { get: 'GET', post: 'POST', uploadFile: 'POST', del: 'DELETE', put: 'PUT', ops: 'OPTIONS' }

/**
 * Walks the directory depth first and returns one flat list, since flatMap joins the nested
 * results and drops the empty arrays. `a.vue` and `a.ts` are kept; `a.test.ts` is left out, so
 * calls made in tests do not count as callers.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return sourceFiles(file)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [file] : []
  })
}

describe("the app's callers", () => {
  // This runs while the tests are being collected, so a file that cannot be read stops the suite
  // before any of its tests start. The root is resolved from this module's directory, not the
  // working directory. matchAll works on a copy of CALL, so the global pattern carries no position
  // from one file to the next.
  const calls = sourceFiles(resolve(import.meta.dirname, '../src')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(CALL)].map((m) => ({ file: file.slice(file.indexOf('src/')), verb: m[1], key: m[2] })),
  )

  it('are found', () => {
    // Guards the next test, which would pass on an empty list if the pattern or the directory
    // stopped matching. The bound is a floor, so adding callers does not require changing it.
    expect(calls.length).toBeGreaterThan(40)
  })

  it('use the verb of the contract for each key they name', () => {
    const table = endpointTable()
    // A key the contract lacks gives `undefined` and a key without a caller gives `null`; neither
    // equals a verb, so both are reported. For example, `get('smsLogin')` maps to GET, the table
    // has POST, and the call is listed with its file.
    const wrong = calls.filter((c) => table[c.key]?.method !== VERBS[c.verb]).map((c) => `${c.file}: ${c.verb}('${c.key}') but the contract has ${table[c.key]?.method ?? 'no such key'}`)
    // Comparing the messages with an empty list, instead of a count, makes a failure print every
    // wrong call at once.
    expect(wrong).toEqual([])
  })

})
