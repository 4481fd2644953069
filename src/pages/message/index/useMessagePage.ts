// The message centre's state and handlers: the list rebuilt from the IM service on every show and every
// incoming message, the notices' preview, taps that need a login, and deleting a conversation.
import { ref } from 'vue'
import { useTimChat } from '@/api/im/timchat'
import { currentImgDomain } from '@/components/u-icon'
import { on } from '@/platform/events'
import { navigateTo, onLoad, onShow, onUnload } from '@/platform/router'
import { readAccessTokenText, readUserInfo } from '@/app/session'
import { showModal, showToast } from '@/platform/ui'
import type { PageResult, PublishNotice } from '@/types/records'
import { HttpClient } from '@/utils/http'
import { toLogin } from '@/utils/loginEntry'
import {
  ROUTE_LOGIN,
  conversationIdOfEntry,
  defaultServiceEntry,
  entryBadge,
  entryTarget,
  initialEntries,
  rebuildEntries,
  type ConversationEntry,
} from './conversations'

/**
 * Login is judged by the stored token text at the moment of the call, so a login or logout between
 * two taps counts at once.
 */
function loggedIn(): boolean {
  return readAccessTokenText() !== ''
}

function describe(e: unknown): string {
  if (e && typeof e === 'object') {
    const o = e as Record<string, unknown>
    // The first field that is neither null nor undefined is taken, so { errMsg: 'x', code: 5 }
    // gives 'x' and { code: 5 } gives '5'.
    return String(o.message ?? o.errorMsg ?? o.errMsg ?? o.code ?? 'unknown')
  }
  return String(e)
}

export function useMessagePage() {
  const im = useTimChat()
  const entries = ref<ConversationEntry[]>(initialEntries(currentImgDomain()))
  /** Id (as text) of the entry tapped last; it shows no badge until the next show. */
  const lastTapped = ref('')
  // Refreshes overlap (a show and a message at once): only the one started last may write the list.
  let refreshes = 0

  async function refresh(): Promise<void> {
    const mine = ++refreshes
    try {
      await im.acquireReady()
      const client = im.getTim()
      const answer = client ? await client.getConversationList() : undefined
      const list = answer?.data?.conversationList
      // The check stands after the last await, so nothing can run between it and the write. With
      // refreshes 1 and 2 under way, 1 finds the counter at 2 and leaves the list alone, whichever
      // answers first.
      if (mine !== refreshes) return
      entries.value = rebuildEntries(entries.value, Array.isArray(list) ? list : [], currentImgDomain())
      // The tab bar's total follows the list just shown (also after a deletion elsewhere).
      if (client) void im.getUnreadCount()
    } catch (e) {
      console.warn('[message] conversation list failed:', describe(e))
    }
  }

  async function updateOwnProfile(): Promise<void> {
    const client = im.getTim()
    const info = readUserInfo()
    if (!client || !info || typeof info !== 'object') return
    const profile: { nick?: string; avatar?: string } = {}
    // An empty nickname is left out of the update, while an avatar is sent whenever it is text,
    // even empty.
    if (typeof info.nickname === 'string' && info.nickname !== '') profile.nick = info.nickname
    if (typeof info.avatar === 'string') profile.avatar = info.avatar
    // Nobody awaits this call, so its rejection has to be caught here.
    client.updateMyProfile(profile).catch((e: unknown) => console.warn('[message] profile update failed:', describe(e)))
  }

  async function loadNoticePreview(): Promise<void> {
    if (!loggedIn()) return
    try {
      const page = await HttpClient.get<PageResult<PublishNotice> | null>('getPublishNoticeList', { pageNo: 1, pageSize: 1 })
      const first = Array.isArray(page?.list) ? page.list[0] : undefined
      // The first entry is looked up after the request: a refresh meanwhile replaces the list, and
      // an entry taken earlier would no longer be the one on screen.
      const system = entries.value[0]
      if (first && typeof first.title === 'string' && system) system.subtitle = first.title
    } catch (e) {
      console.warn('[message] notice preview failed:', describe(e))
    }
  }

  async function show(): Promise<void> {
    lastTapped.value = ''
    try {
      await im.acquireReady()
    } catch (e) {
      // A failure is only logged, because the notice preview comes over HTTP and can still load
      // without the IM service.
      console.warn('[message] IM not ready:', describe(e))
    }
    void updateOwnProfile()
    // The refresh is not awaited, so the notice request starts without waiting for the
    // conversations.
    void refresh()
    await loadNoticePreview()
  }

  let stopListening: (() => void) | undefined
  onLoad(() => {
    stopListening = on('onMessageReceived', () => void refresh())
  })
  onUnload(() => stopListening?.())
  onShow(() => void show())
  // After a cut the conversations, counts and previews are read again: messages of meanwhile were not pushed.
  im.onResync(() => void refresh())

  function open(entry: ConversationEntry): void {
    const login = loggedIn()
    // A user entry tapped while logged out leads to the login and keeps its badge; a service entry
    // loses it either way.
    if (entry.type === 'service' || (entry.type === 'user' && login)) lastTapped.value = String(entry.id)
    const url = entryTarget(entry, login)
    if (url === ROUTE_LOGIN) return toLogin()
    navigateTo(url).catch((e: unknown) => console.warn('[message] open failed:', describe(e)))
  }

  function indexOf(entry: ConversationEntry): number {
    // Ids are compared as text, so 5 matches '5', and the type must match too. The search goes by
    // value since a refresh may have replaced the entry objects.
    return entries.value.findIndex((e) => e.type === entry.type && String(e.id) === String(entry.id))
  }

  async function deleteConversation(entry: ConversationEntry): Promise<boolean> {
    try {
      await im.acquireReady()
      const client = im.getTim()
      // Thrown so that a missing client ends in the same toast and the same false as a refused
      // deletion.
      if (!client) throw new Error('no IM client')
      await client.deleteConversation(conversationIdOfEntry(entry))
      showToast({ title: '删除成功', icon: 'success' })
      return true
    } catch (e) {
      console.warn('[message] delete failed:', describe(e))
      showToast({ title: '删除失败', icon: 'error' })
      return false
    } finally {
      // The unread total is read again after success and failure alike, without holding up the
      // result.
      void im.getUnreadCount()
    }
  }

  async function remove(entry: ConversationEntry): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确定要删除这条消息吗？' })
    if (!confirm) return
    // The refusal comes after the question, so a system entry is asked about as well.
    if (entry.type === 'system') {
      showToast({ title: '客服消息不允许删除', icon: 'none' })
      return
    }
    if (entry.type === 'user') {
      const at = indexOf(entry)
      // A user's row goes at once, before the service has answered.
      if (at >= 0) entries.value.splice(at, 1)
      await deleteConversation(entry)
      return
    }
    if (indexOf(entry) < 0) return
    if (await deleteConversation(entry)) {
      // The position is looked up again because a refresh during the deletion may have moved or
      // dropped the entry. The service row is replaced by its default, so the row itself stays.
      const at = indexOf(entry)
      if (at >= 0) entries.value.splice(at, 1, defaultServiceEntry(currentImgDomain()))
    }
  }

  // Reading lastTapped here makes the badges follow each tap when a template calls this.
  const badge = (entry: ConversationEntry) => entryBadge(entry, lastTapped.value)

  return { entries, lastTapped, badge, open, remove, refresh }
}
