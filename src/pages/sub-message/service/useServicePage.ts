// The customer-service chat's state and handlers, apart from the layout. The conversation is the member's own
// IM group "SERVICE@" + own IM user id, opened on first show; agents join it on the service side and their
// joining and leaving arrive as group notices.
import { ref } from 'vue'
import { TYPES, type MessageReceivedEvent } from '@/api/im/client'
import { useTimChat } from '@/api/im/timchat'
import { oneAtATime, orderCard, picture, sendChat, sendVoice, serviceText, toChatItems, type ChatItemRecord, type ChatSender, type ChatTarget, type OutgoingChat, type RecordedVoice } from '@/components/chat'
import { useChatHistory, type ChatListView } from '@/components/chat/chatHistory'
import { navigateTo } from '@/platform/router'
import { readUserInfo } from '@/app/session'
import { showToast } from '@/platform/ui'
import type { OrderSummary, UserRecord } from '@/types/records'
import { chooseImages, uploadFailureText, uploadPictures } from '@/utils/fileChoose'
import { HttpClient } from '@/utils/http'
import { toLogin } from '@/utils/loginEntry'
import { requestErrorText } from '@/utils/requestError'

export const SERVICE_GROUP_PREFIX = 'SERVICE@'
export const EMPTY_TEXT = '消息内容不能为空'
export const COMPLAINT_URL = '/pages/sub-complaint/index'

export type ServiceListView = ChatListView

/** The member's service group. */
export function serviceGroupId(imUserId: string): string {
  return `${SERVICE_GROUP_PREFIX}${imUserId}`
}

/** The IM service's codes for a group that does not exist (10010: dissolved, 10015: unknown id). */
const GROUP_MISSING_CODES = new Set([10010, 10015])

/** Whether a group search failed only because the group does not exist. */
export function isGroupMissing(e: unknown): boolean {
  return GROUP_MISSING_CODES.has(Number((e as { code?: unknown } | null)?.code))
}

/** History rows that show nothing (no text, no picture) are left out; live ones are kept. */
export function shownInHistory(record: ChatItemRecord): boolean {
  return !(record.content.text === '' && !record.content.url)
}

function ownUser(): Partial<UserRecord> | undefined {
  const user = readUserInfo()
  return user && typeof user === 'object' ? user : undefined
}

export function useServicePage(view: () => ServiceListView | null | undefined) {
  const store = useTimChat()
  const input = ref('')
  const voiceMode = ref(false)
  const groupId = ref('')
  /** The lookup (and creation) of the group while it runs. */
  let groupReady: Promise<void> | null = null

  const conversationID = () => `${TYPES.CONV_GROUP}${groupId.value}`
  const target = (): ChatTarget => ({ to: groupId.value, conversationType: TYPES.CONV_GROUP, variant: 'service' })

  function self(): ChatSender {
    const user = ownUser()
    return { userId: user?.timInfo?.imuserId ?? '', avatar: user?.avatar ?? '', nickname: user?.nickname ?? '' }
  }

  function setGroup(): void {
    const id = ownUser()?.timInfo?.imuserId
    groupId.value = id ? serviceGroupId(id) : ''
  }

  function markRead(): void {
    store.setMessageRead({ userID: conversationID() }).catch((e) => console.warn('[service] mark read', e))
  }

  /** Finds the member's group, and opens it with the member as its only member when there is none. */
  function ensureGroup(): Promise<void> {
    const run = lookUpGroup().finally(() => {
      if (groupReady === run) groupReady = null
    })
    groupReady = run
    return run
  }

  async function lookUpGroup(): Promise<void> {
    const user = ownUser()
    if (!user) {
      toLogin()
      return
    }
    setGroup()
    const own = user.timInfo?.imuserId
    if (!own) return
    await store.acquireReady()
    const tim = store.getTim()
    if (!tim) {
      console.warn('[service] no IM client')
      return
    }
    let found = false
    try {
      const answer = await tim.searchGroupByID(groupId.value)
      found = !!answer?.data?.group
    } catch (e) {
      // A new member has no group yet: that answer is the reason to create it, not a fault worth a warning.
      if (!isGroupMissing(e)) console.warn('[service] group search', (e as { message?: unknown })?.message ?? e)
    }
    if (found) return
    try {
      await tim.createGroup({
        groupID: groupId.value,
        type: TYPES.GRP_PUBLIC,
        name: user.nickname ?? '',
        avatar: user.avatar ?? '',
        joinOption: TYPES.JOIN_OPTIONS_FREE_ACCESS,
        memberList: [{ userID: own }],
      })
    } catch (e) {
      console.warn('[service] group creation', (e as { message?: unknown })?.message ?? e)
    }
  }

  const { records, query, prepend, catchUp, markReadAfterCatchUp } = useChatHistory({
    conversationID,
    view,
    map: (list) => toChatItems(list, { variant: 'service', contentTimeInMs: true }),
    markRead,
    logTag: 'service',
    before: () => {
      if (!groupId.value) setGroup()
      // A new member's first page would be refused while their group is still being opened.
      return groupReady ?? undefined
    },
    keep: shownInHistory,
  })
  // Back after a cut or from the background: what came meanwhile is fetched before anything is marked read.
  store.onResync(() => {
    if (groupId.value) void catchUp()
  })

  function onLive(event: MessageReceivedEvent): void {
    const mine = (event?.data ?? []).filter((m) => m?.conversationID === conversationID())
    if (!mine.length) return
    let mapped: ChatItemRecord[]
    try {
      mapped = toChatItems(mine, { variant: 'service', contentTimeInMs: true })
    } catch (e) {
      console.warn('[service] live message dropped', e)
      return
    }
    // The event lists the batch oldest first; the list is newest first.
    prepend(...mapped.filter((r) => !!r.content.type).reverse())
    markReadAfterCatchUp()
  }

  async function send(outgoing: OutgoingChat): Promise<boolean> {
    const record = await sendChat(target(), outgoing, self())
    if (!record) return false
    prepend(record)
    return true
  }

  // "发送" refuses a second tap while the check and the send of the first run.
  const sendText = oneAtATime(sendTextNow)

  async function sendTextNow(): Promise<void> {
    const text = input.value
    if (text.trim() === '') {
      showToast({ title: EMPTY_TEXT, icon: 'none' })
      return
    }
    try {
      await HttpClient.post('checkChatContent', { content: text, recipientTimUserId: self().userId })
    } catch (e) {
      showToast({ title: requestErrorText(e, '网络异常'), icon: 'none' })
      return
    }
    if (await send(serviceText(text))) input.value = ''
  }

  async function sendRecorded(recorded: RecordedVoice): Promise<void> {
    const record = await sendVoice(target(), recorded, self())
    if (record) prepend(record)
  }

  async function sendOrder(order: OrderSummary | undefined | null): Promise<void> {
    if (!order) return
    await send(orderCard(order))
  }

  async function sendPicture(): Promise<void> {
    let picked
    try {
      ;[picked] = await chooseImages(1, ['image'])
    } catch (e) {
      console.warn('[service] picture not chosen', e)
      return
    }
    if (!picked) return
    let url: string | undefined
    try {
      const [uploaded] = await uploadPictures([picked])
      url = uploaded?.remoteUrl
    } catch (e) {
      showToast({ title: uploadFailureText(e), icon: 'none' })
      return
    }
    if (url) await send(picture(url))
  }

  function complain(): void {
    navigateTo(COMPLAINT_URL).catch((e) => console.warn('[service] complaint', e))
  }

  return { records, input, voiceMode, groupId, setGroup, ensureGroup, query, onLive, sendText, sendRecorded, sendOrder, sendPicture, complain }
}
