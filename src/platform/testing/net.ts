// A fake network: requests answered from rules, every request and upload recorded.
import { setNetImpl, type RequestOptions, type RequestSuccess, type UploadOptions, type UploadSuccess } from '../net'

export type FakeReply = { statusCode?: number; data?: unknown; header?: Record<string, string> } | { errMsg: string }
type Matcher = string | RegExp | ((req: RequestOptions) => boolean)
type Responder = FakeReply | ((req: RequestOptions) => FakeReply | Promise<FakeReply>)

function matches(m: Matcher, req: RequestOptions): boolean {
  if (typeof m === 'function') return m(req)
  if (typeof m === 'string') return req.url === m || req.url.includes(m)
  return m.test(req.url)
}

/**
 * Answers requests from rules: `net.on('/app-api/x', { data: {...} })`, `net.fail('/x', 'request:fail timeout')`,
 * `net.once(...)` for a single answer. The newest matching rule wins; an unmatched request rejects.
 */
export function fakeNet() {
  const requests: RequestOptions[] = []
  const uploads: UploadOptions[] = []
  const rules: { m: Matcher; r: Responder; once: boolean }[] = []
  let uploadReply: (req: UploadOptions) => UploadSuccess | { errMsg: string } = () => ({ statusCode: 200, data: '' })

  async function answer(req: RequestOptions): Promise<RequestSuccess> {
    requests.push(req)
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i]
      if (!matches(rule.m, req)) continue
      if (rule.once) rules.splice(i, 1)
      const reply = typeof rule.r === 'function' ? await rule.r(req) : rule.r
      if ('errMsg' in reply) throw { errMsg: reply.errMsg }
      return { statusCode: reply.statusCode ?? 200, data: reply.data ?? '', header: reply.header ?? {} }
    }
    throw { errMsg: `request:fail no fake answer for ${req.method ?? 'GET'} ${req.url}` }
  }

  setNetImpl({
    request: answer,
    async uploadFile(req) {
      uploads.push(req)
      const r = uploadReply(req)
      if ('errMsg' in r) throw { errMsg: r.errMsg }
      return r
    },
  })

  const api = {
    requests,
    uploads,
    on(m: Matcher, r: Responder) {
      rules.push({ m, r, once: false })
      return api
    },
    once(m: Matcher, r: Responder) {
      rules.push({ m, r, once: true })
      return api
    },
    fail(m: Matcher, errMsg = 'request:fail ') {
      rules.push({ m, r: { errMsg }, once: false })
      return api
    },
    /** Answers every upload with `reply` (a function gets the upload). */
    onUpload(reply: UploadSuccess | { errMsg: string } | ((req: UploadOptions) => UploadSuccess | { errMsg: string })) {
      uploadReply = typeof reply === 'function' ? reply : () => reply
      return api
    },
    /** The requests whose URL contains `part`. */
    sent(part: string | RegExp) {
      return requests.filter((r) => (typeof part === 'string' ? r.url.includes(part) : part.test(r.url)))
    },
    /** The last request. */
    last() {
      return requests[requests.length - 1]
    },
  }
  return api
}
