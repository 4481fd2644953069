// The companion chat's state and handlers, apart from the layout: history by cursor (newest first in the
// list, drawn bottom-up), live messages of this conversation, text after the content check, voice and gifts.
import { ref, watch } from 'vue'
import { TYPES, type MessageReceivedEvent } from '@/api/im/client'
import { useTimChat } from '@/api/im/timchat'
import { codeForSending, companionText, contentOfMessage, loadUpload, localChatItem, oneAtATime, rememberSentId, sendChat, sendVoice, toChatItems, type ChatItemRecord, type ChatSender, type ChatTarget, type RecordedVoice } from '@/components/chat'
import { useChatHistory, type ChatListView } from '@/components/chat/chatHistory'
import type { ChosenGift } from '@/components/selectGift'
import { navigateTo } from '@/platform/router'
import { readUserInfo } from '@/app/session'
import { showToast } from '@/platform/ui'
import { useLoginUser } from '@/stores/loginUser'
import { HttpClient } from '@/utils/http'

export const EMPTY_TEXT = '消息内容不能为空'
export const REFUSED_TEXT = '内容不合规或系统异常'
export const SERVICE_GUARD_MS = 1000
export const COMPLAINT_URL = '/pages/sub-complaint/index'
export const SERVICE_URL = '/pages/sub-message/service'

export type { ChatListView }

export interface Peer {
  id: string
  nick: string
}

/** What happens to a typed text before anything is sent. */
export function textVerdict(text: string): 'send' | 'blank' | 'empty' {
  if (text === '') return 'empty'
  return text.trim() === '' ? 'blank' : 'send'
}

// What only a tap needs comes with the tap (or just before it): the chat's first page downloads less.
const loadGiving = () => import('@/components/selectGift/giveGift')
const loadCompanionLinks = () => import('@/components/companion/companionLinks')

export function useChatPage(view: () => ChatListView | null | undefined) {
  const store = useTimChat()
  const loginUser = useLoginUser()
  const peer = ref<Peer>({ id: '', nick: '' })
  const input = ref('')
  const voiceMode = ref(false)
  let lastServiceTap = 0
  // A recording takes a second at least: time enough to fetch the upload code it will need.
  watch(voiceMode, (on) => {
    if (on) loadUpload().catch((e) => console.warn('[chat] upload code', e))
  })

  const conversationID = () => `${TYPES.CONV_C2C}${peer.value.id}`
  const target = (): ChatTarget => ({ to: peer.value.id, conversationType: TYPES.CONV_C2C, variant: 'companion' })

  function self(): ChatSender {
    return { userId: readUserInfo()?.timInfo?.imuserId ?? '', avatar: loginUser.avatar ?? '', nickname: loginUser.username ?? '' }
  }

  function markRead(): void {
    store.setMessageRead({ userID: conversationID() }).catch((e) => console.warn('[chat] mark read', e))
  }

  const { records, query, prepend, catchUp, markReadAfterCatchUp } = useChatHistory({
    conversationID,
    view,
    map: (list) => toChatItems(list, { variant: 'companion' }),
    markRead,
    logTag: 'chat',
  })
  // Back after a cut or from the background: what came meanwhile is fetched before anything is marked read.
  store.onResync(() => {
    if (peer.value.id) void catchUp()
  })

  function load(query: Record<string, string | undefined>): void {
    const decode = (v: string | undefined) => {
      try {
        return decodeURIComponent(v ?? '')
      } catch {
        return v ?? ''
      }
    }
    peer.value = { id: decode(query.id), nick: decode(query.nick) }
  }

  function onLive(event: MessageReceivedEvent): void {
    const mine = (event?.data ?? []).filter((m) => m?.conversationID === conversationID())
    if (!mine.length) return
    let mapped: ChatItemRecord[]
    try {
      mapped = toChatItems(mine, { variant: 'companion' })
    } catch (e) {
      console.warn('[chat] live message dropped', e)
      return
    }
    prepend(...mapped.reverse())
    markReadAfterCatchUp()
  }

  // "发送" refuses a second tap while the check and the send of the first run.
  const sendText = oneAtATime(sendTextNow)

  async function sendTextNow(): Promise<void> {
    const text = input.value
    const verdict = textVerdict(text)
    if (verdict === 'blank') return
    if (verdict === 'empty') {
      showToast({ title: EMPTY_TEXT, icon: 'none' })
      return
    }
    const me = self()
    try {
      await HttpClient.post('checkChatContent', { content: text, recipientTimUserId: me.userId })
    } catch (e) {
      // The server's reason flashes first; the fixed wording stays.
      const msg = (e as { errorMsg?: string })?.errorMsg
      if (msg) showToast({ title: msg, icon: 'none' })
      showToast({ title: REFUSED_TEXT, icon: 'none', duration: 3000 })
      return
    }
    const record = await sendChat(target(), companionText(text, me.avatar), me)
    if (!record) return
    prepend(record)
    input.value = ''
  }

  async function sendRecorded(voice: RecordedVoice): Promise<void> {
    const record = await sendVoice(target(), voice, self())
    if (record) prepend(record)
  }

  /** "送礼物" was tapped: the gift procedure downloads while the user picks a gift. */
  function prepareGift(): void {
    loadGiving().catch((e) => console.warn('[chat] gift code', e))
  }

  async function sendGift(chosen: ChosenGift | undefined | null): Promise<void> {
    if (!chosen) return
    const me = self()
    const giving = await codeForSending(loadGiving, 'gift')
    if (!giving) return
    await giving.giveGift(chosen, peer.value.id, {
      failedIcon: 'none',
      // The row reads the delivered gift message itself, as a received one is read.
      onDelivered: (sent) => prepend(rememberSentId(localChatItem(contentOfMessage(sent, 'companion'), me), sent?.ID)),
    })
  }

  function contactService(now = Date.now()): void {
    if (now - lastServiceTap < SERVICE_GUARD_MS) return
    lastServiceTap = now
    navigateTo(SERVICE_URL).catch((e) => console.warn('[chat] service chat', e))
  }

  async function orderThisCompanion(): Promise<void> {
    const links = loadCompanionLinks()
    links.catch(() => {})
    let companion: unknown
    try {
      companion = await HttpClient.get('getClubUserInfoByTimUserId', { timUserId: peer.value.id })
    } catch (e) {
      console.warn('[chat] companion record', e)
      return
    }
    // Without a record there is nobody to order; the category is left empty on purpose.
    if (!companion || typeof companion !== 'object') return
    let url: string
    try {
      url = (await links).companionConfirmUrl(companion, '')
    } catch (e) {
      console.warn('[chat] order confirmation', e)
      return
    }
    navigateTo(url).catch((e) => console.warn('[chat] order confirmation', e))
  }

  function complain(): void {
    navigateTo(COMPLAINT_URL).catch((e) => console.warn('[chat] complaint', e))
  }

  return { peer, records, input, voiceMode, load, query, onLive, sendText, sendRecorded, prepareGift, sendGift, contactService, orderThisCompanion, complain, refreshUser: () => loginUser.getUserInfo().catch((e) => console.warn('[chat] user', e)) }
}
