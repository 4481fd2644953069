/*
 * Follows a nickname from a link builder through parseRouteUrl into the chat page's load(), and
 * expects it to arrive unchanged. Each builder is crossed with each nickname, 2 × 5 = 10 cases.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeIm, uninstallFakeIm } from '@/api/im/testing'
import { companionChatUrl } from '@/components/companion'
import { companionChatUrl as orderChatUrl } from '@/components/order/orderActions'
import { parseRouteUrl } from '@/platform/location'
import { useChatPage, type ChatListView } from './useChatPage'

// The builders of links to the companion chat, with the companion's IM user and nickname (the message tab builds
// its links with the first, its own tests hold).
const builders: [string, (id: string, nick: string) => string][] = [
  ['the profile', (id, nick) => companionChatUrl(id, nick)],
  ['the order screens', (id, nick) => orderChatUrl({ imUserId: id, clubUserNickname: nick })],
]
/**
 * These hold characters with a meaning of their own in a URL. load() decodes its values and keeps
 * the raw one when decoding throws, as it would on the bare % of '100%甜'.
 */
const nicks = ['小鹿', '阿蛮&小七', '#1 陪玩=王者', '100%甜', 'a+b c']

beforeEach(() => {
  setActivePinia(createPinia())
  installFakeIm()
})
afterEach(() => uninstallFakeIm())

describe('links to the companion chat', () => {
  it.each(builders.flatMap(([where, build]) => nicks.map((nick) => [where, nick, build] as const)))(
    'from %s carry the nickname %j whole to the chat title',
    (_where, nick, build) => {
      const url = build('c7', nick)
      const { path, query } = parseRouteUrl(url)
      expect(path).toBe('pages/sub-message/chat')
      // An unescaped & in '阿蛮&小七' would show up here as an extra key.
      expect(Object.keys(query)).toEqual(['id', 'nick'])
      // load() only sets the peer, so no view is needed.
      const chat = useChatPage(() => null as unknown as ChatListView)
      chat.load(query)
      expect(chat.peer.value).toEqual({ id: 'c7', nick })
    },
  )
})
