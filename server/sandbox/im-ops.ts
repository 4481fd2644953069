/*
 * Lets an operator act in the IM service over HTTP: send text, pictures, voice and system notices,
 * move agents in and out of groups, read chats and cut connections. A handler first checks its
 * input and answers a refusal itself, then does its IM work inside `run`, where `hubOrFail` finds
 * the hub and an `ImServiceError` becomes an answer. A media answer from a local file takes two
 * calls: the upload stores the bytes and answers a "/static/uploads/…" address, which the send
 * route then takes as `url`. The exported module pairs the routes with the texts and forms
 * describing them.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { sniffUpload } from '../lib/fileSniff'
import { uploadsDir } from '../lib/staticHost'
import { sizeText } from '../routes/account'
import type { OpsModule } from './opsModule'
import { imHubOf } from '../im'
import { CONV_C2C, CONV_GROUP, ImServiceError } from '../im/service'
import { chatDeskPage } from './chatDesk'

// Plays the other side of the chats: companions and customer-service agents send messages, agents join
// and leave a member's customer-service group.

function bad(msg: string, code = 400) {
  // The code goes into the body alone; nothing here sets the HTTP status of the reply.
  return { code, data: null, msg }
}

function str(v: unknown): string | undefined {
  // " c1 " gives "c1"; a blank text, a number or a repeated query parameter (an array) gives
  // undefined, so callers need one check for both missing and malformed.
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined
}

async function routes(app: FastifyInstance) {
  // Looked up on each request, not at registration. It throws when there is no hub, so it must be
  // called inside `run`, which turns that into a 503 answer.
  function hubOrFail() {
    const hub = imHubOf(app)
    if (!hub) throw new ImServiceError(503, 'IM 服务未启动')
    return hub
  }

  // `fn` must be synchronous: a promise would land in `data` unresolved, and its rejection would
  // pass the catch by.
  function run<T>(fn: () => T) {
    try {
      return { code: 0, msg: '', data: fn() }
    } catch (e) {
      // 503 is kept; any other code of the service is answered as 400.
      if (e instanceof ImServiceError) return bad(e.message, e.code === 503 ? 503 : 400)
      // Other errors go on to Fastify's error handling instead of being presented as a refusal of
      // the input.
      throw e
    }
  }

  app.post<{ Body: { from?: unknown; to?: unknown; text?: unknown; data?: unknown; kind?: unknown; url?: unknown; duration?: unknown } }>('/im/send', async (req) => {
    const { from, to, kind, url, duration } = req.body ?? {}
    // Reassignable, since a picture or voice overwrites both with what is built from `url`.
    let { text, data } = req.body ?? {}
    const sender = str(from)
    const target = str(to)
    if (!sender) return bad('from 须为发送方的 IM 用户 ID（陪玩 "c"+编号 或 客服 "kf"+编号）')
    if (!target) return bad('to 须为接收方的 IM 用户 ID 或群 ID')
    // A picture or a voice answer: the chat's own wire format, built here so the operator only names the file.
    if (kind === 'image' || kind === 'sound') {
      const link = str(url)
      if (!link || !/^(https?:\/\/|\/static\/)/.test(link)) return bad('url 须为 http(s) 地址或本机 /static/ 文件')
      // A missing duration counts as 1 second and "12" as 12. 0, 1.5 and 601 are refused, though
      // for voice only, since a picture carries no duration.
      const seconds = Number(duration ?? 1)
      if (kind === 'sound' && (!Number.isInteger(seconds) || seconds < 1 || seconds > 600)) return bad('duration 须为 1 到 600 的整数秒')
      text = link
      data = kind === 'image' ? { type: 'image', desc: '图片消息', url: link } : { type: 'sound', desc: '语音消息', url: link, duration: seconds }
    } else if (kind !== undefined && kind !== 'text') return bad('kind 须为 text、image 或 sound')
    if (typeof text !== 'string') return bad('text 须为文本')
    let custom: string | undefined
    // A text is passed on as it stands, without being parsed; an object is serialised; null counts
    // as not given.
    if (typeof data === 'string') custom = data
    else if (data && typeof data === 'object') custom = JSON.stringify(data)
    else if (data !== undefined && data !== null) return bad('data 须为自定义数据的 JSON 文本')
    return run(() => {
      const hub = hubOrFail()
      const svc = hub.service
      const user = svc.resolveUser(sender)
      if (!user) throw new ImServiceError(400, `发送方 ${sender} 不存在`)
      // Whether such a group exists decides the kind of chat: "SERVICE@u1" is a group chat if the
      // service knows it, otherwise it is addressed as a user.
      const isGroup = svc.hasGroup(target)
      // Without custom data the app would not list the conversation: default to the text kind of each chat.
      const ccd = custom ?? JSON.stringify(isGroup ? { type: 'text', desc: text } : { type: 'text', desc: '文本消息', avatar: user.avatar })
      const message = svc.sendMessage(sender, {
        to: target,
        conversationType: isGroup ? CONV_GROUP : CONV_C2C,
        payload: { text },
        cloudCustomData: ccd,
      })
      return { message }
    })
  })

  for (const action of ['join', 'leave'] as const) {
    app.post<{ Body: { groupId?: unknown; agentId?: unknown } }>(`/im/group/${action}`, async (req) => {
      const groupId = str(req.body?.groupId)
      const agentId = str(req.body?.agentId)
      if (!groupId) return bad('groupId 须为群 ID，例如 "SERVICE@u1"')
      if (!agentId) return bad('agentId 须为客服的 IM 用户 ID，例如 "kf1"')
      return run(() => {
        const svc = hubOrFail().service
        // Properties are evaluated in order, so the member list is read after the agent was added.
        if (action === 'join') return { joined: svc.addMember(groupId, agentId), members: svc.members(groupId) }
        // Comes first so that the list is read after the removal.
        svc.removeMember(groupId, agentId)
        return { left: true, members: svc.members(groupId) }
      })
    })
  }

  app.post<{ Body: { to?: unknown; text?: unknown } }>('/im/system', async (req) => {
    const to = str(req.body?.to)
    const text = req.body?.text
    if (!to) return bad('to 须为接收方的 IM 用户 ID')
    // Not trimmed: leading blanks are kept, and a text of blanks alone passes.
    if (typeof text !== 'string' || text === '') return bad('text 须为非空文本')
    return run(() => {
      const svc = hubOrFail().service
      if (!svc.resolveUser(to)) throw new ImServiceError(400, `用户 ${to} 不存在`)
      return { message: svc.systemNotice(to, text) }
    })
  })

  app.post<{ Body: { userId?: unknown } }>('/im/drop', async (req) => {
    const userId = str(req.body?.userId)
    if (!userId) return bad('userId 须为 IM 用户 ID')
    return run(() => ({ dropped: hubOrFail().drop(userId) }))
  })

  app.get<{ Querystring: { userId?: string } }>('/im/conversations', async (req) => {
    const userId = str(req.query.userId)
    if (!userId) return bad('userId 须为 IM 用户 ID')
    return run(() => {
      const hub = hubOrFail()
      return { online: hub.online(userId), ...hub.service.getConversationList(userId) }
    })
  })

  // What the other side sees of one chat: a page of history, the cursor for the older one, and the chat read.
  app.get<{ Querystring: { userId?: string; peer?: string; next?: string } }>('/im/messages', async (req) => {
    const userId = str(req.query.userId)
    const peer = str(req.query.peer)
    if (!userId) return bad('userId 须为陪玩或客服的 IM 用户 ID')
    if (!peer) return bad('peer 须为对方的 IM 用户 ID 或群 ID')
    return run(() => {
      const svc = hubOrFail().service
      if (!svc.resolveUser(userId)) throw new ImServiceError(400, `用户 ${userId} 不存在`)
      const conversationID = (svc.hasGroup(peer) ? CONV_GROUP : CONV_C2C) + peer
      const page = svc.getMessageList(userId, { conversationID, nextReqMessageID: str(req.query.next) })
      // Comes after the page: if loading it throws, the chat is not marked read. Loading an older
      // page marks the chat read as well.
      svc.setMessageRead(userId, { conversationID })
      return page
    })
  })

  // A companion's own picture or voice file, for an answer: stored with the members' uploads, typed by its bytes.
  // JSON with base64, since the ops API takes writes as JSON only.
  const limit = app.settings.UPLOAD_MAX_BYTES
  // Base64 takes 4 characters for 3 bytes, so a limit of 3,000,000 bytes needs 4,000,000
  // characters; the extra 1024 leave room for padding and the JSON around it. Fastify refuses a
  // longer body before the handler runs.
  app.post<{ Body: { base64?: unknown } }>('/im/upload', { bodyLimit: Math.ceil((limit * 4) / 3) + 1024 }, async (req) => {
    const base64 = req.body?.base64
    // Standard alphabet only: a "data:" prefix, line breaks, the "-" and "_" of the URL variant
    // and an empty text are refused.
    if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return bad('base64 须为文件内容的 base64 文本')
    const bytes = Buffer.from(base64, 'base64')
    // The body limit has slack for the wrapping, so the decoded size is checked exactly.
    if (bytes.length > limit) return bad(`文件不能超过${sizeText(limit)}`)
    const kind = sniffUpload(bytes)
    if (!kind) return bad('只能上传图片或语音文件')
    const d = new Date(app.settings.now())
    // One folder per UTC month of the app's own clock: January 2026 gives "202601".
    const dir = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
    // 24 random hex digits plus the extension of the recognised type; no name from the caller
    // enters the path.
    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
    await mkdir(join(uploadsDir(app), dir), { recursive: true })
    await writeFile(join(uploadsDir(app), dir, name), bytes)
    return { code: 0, msg: '', data: { url: `/static/uploads/${dir}/${name}`, kind: kind.kind } }
  })

  app.get('/chat-desk', async (_req, reply) => reply.type('text/html; charset=utf-8').send(chatDeskPage()))
}

/**
 * These paths repeat the ones registered in `routes` as separate strings, so renaming a route
 * means changing both.
 */
export const imOps: OpsModule = {
  name: 'IM 消息',
  routes,
  links: [
    { method: 'GET', path: '/chat-desk', about: '陪玩聊天台：以陪玩身份查看会员的会话与记录，回复文字、图片或语音' },
    { method: 'POST', path: '/im/send', about: '陪玩或客服发消息：{from: "c1"|"kf1", to: "u1"|"SERVICE@u1", text, data?（自定义数据 JSON 文本）}；图片 {kind: "image", url}，语音 {kind: "sound", url, duration}' },
    { method: 'POST', path: '/im/group/join', about: '客服接入会员的客服群（群提示 operationType 1）：{groupId: "SERVICE@u1", agentId: "kf1"}' },
    { method: 'POST', path: '/im/group/leave', about: '客服离开客服群（群提示 operationType 2）：{groupId, agentId}' },
    { method: 'POST', path: '/im/system', about: 'IM 系统会话 "@TIM#SYSTEM" 里的通知：{to: "u1", text}。App 不列出这个会话，也不把它计入未读；会员能读到的系统消息请用「系统消息」一节的 POST /notice 发布' },
    { method: 'POST', path: '/im/drop', about: '切断某个 IM 用户的全部连接（如同断网，客户端自行重连）：{userId: "u1"}' },
    { method: 'GET', path: '/im/conversations?userId=u1', about: '某个 IM 用户的会话列表与未读数' },
    { method: 'POST', path: '/im/upload', about: '陪玩自己的图片或语音文件：{base64}，按文件内容识别类型，答 {url}，再用 /im/send 的 kind 发出' },
    { method: 'GET', path: '/im/messages?userId=c1&peer=u1', about: '陪玩或客服一侧的聊天记录（每页 15 条，next 为上一页的 nextReqMessageID），读后标为已读' },
  ],
  pages: [{ path: '/chat-desk', label: '打开陪玩聊天台', about: '以陪玩身份查看会员的会话与记录，回复文字、图片或语音' }],
  forms: [
    {
      title: '以陪玩或客服身份回复',
      method: 'POST',
      path: '/im/send',
      about: '陪玩 "c"+编号（c1…），客服 "kf"+编号；发往会员 "u"+uid 或客服群 "SERVICE@u"+uid',
      fields: [
        { name: 'from', label: '发送方', value: 'c1' },
        { name: 'to', label: '接收方', value: 'u1' },
        { name: 'text', label: '文字', kind: 'textarea', value: '老板好，今晚一起上分吗？' },
        { name: 'data', label: '自定义数据', kind: 'json', optional: true, placeholder: '{"type":"gift","desc":"礼物消息","giftId":7,"name":"小鸡腿","giftNumber":1}' },
      ],
      submit: '发送',
    },
    { title: '客服接入', method: 'POST', path: '/im/group/join', fields: [{ name: 'groupId', label: '客服群', value: 'SERVICE@u1' }, { name: 'agentId', label: '客服', value: 'kf1' }], submit: '接入' },
    { title: '客服离开', method: 'POST', path: '/im/group/leave', fields: [{ name: 'groupId', label: '客服群', value: 'SERVICE@u1' }, { name: 'agentId', label: '客服', value: 'kf1' }], submit: '离开' },
    { title: '会话与未读', method: 'GET', path: '/im/conversations', fields: [{ name: 'userId', label: 'IM 用户', value: 'u1' }], submit: '查看' },
    { title: '切断连接', method: 'POST', path: '/im/drop', about: '如同断网，App 会自行重连', fields: [{ name: 'userId', label: 'IM 用户', value: 'u1' }], submit: '切断' },
  ],
}
