/*
 * Checks the plain functions behind the message list without mounting a page. `conv()` and
 * `serviceGroup()` build conversations in the IM service's shape; the tests go from the preview
 * and custom-data parsers up to `entryOf`, then to the rebuild of the whole list, and end with the
 * badge, the tap target and the id used for deletion. Two conditions decide most service-group
 * cases: the last message's sequence tells whether the chat exists, and its custom data whether it
 * yields an entry.
 */
import { describe, expect, it } from 'vitest'
import type { ImConversation } from '@/api/im/client'
import { companionChatUrl } from '@/components/companion'
import {
  conversationIdOfEntry,
  customType,
  defaultServiceEntry,
  entryBadge,
  entryOf,
  entryTarget,
  hasServiceChat,
  initialEntries,
  previewOf,
  rebuildEntries,
  systemEntry,
  type ConversationEntry,
} from './conversations'

const IMG = '/img/'
const T = 1_767_225_600 // 2026-01-01 00:00:00 UTC, in seconds

/**
 * `data`, `text` and `seq` go into the last message, while the other overrides are spread last and
 * replace whole top-level fields. Defaults apply only to undefined, so `data: ''` really gives a
 * message without custom data.
 */
function conv(over: Partial<ImConversation> & { data?: string; text?: string; seq?: number } = {}): ImConversation {
  const { data = '{"type":"text","desc":"文本消息"}', text = '在吗', seq = 5, ...rest } = over
  return {
    conversationID: 'C2Cc1',
    type: 'C2C',
    unreadCount: 0,
    lastMessage: {
      lastTime: T,
      lastSequence: seq,
      fromAccount: 'c1',
      type: 'TIMTextElem',
      payload: { text },
      cloudCustomData: data,
      nick: '',
      nameCard: '',
      messageForShow: text,
      isRevoked: false,
      isPeerRead: false,
    },
    userProfile: { userID: 'c1', nick: '小鹿', avatar: 'https://x/c1.png' },
    ...rest,
  }
}

/**
 * `userProfile` has to be cleared, because `entryOf` turns a conversation that has one into a
 * 'user' entry. The inherited sequence 5 means the chat exists unless a test passes `seq: 1`.
 */
function serviceGroup(over: Partial<ImConversation> & { data?: string; text?: string; seq?: number } = {}): ImConversation {
  return conv({
    conversationID: 'GROUPSERVICE@u1',
    type: 'GROUP',
    userProfile: undefined,
    groupProfile: { groupID: 'SERVICE@u1', name: '玩家小鹿', avatar: '', type: 'Public', introduction: '', notification: '', ownerID: 'u1', createTime: 0, joinOption: 'FreeAccess', memberCount: 2 },
    data: '{"type":"text","desc":"您好"}',
    text: '您好，请问有什么可以帮您',
    ...over,
  })
}

describe('previewOf', () => {
  // Kinds without a fixed wording, such as 'notify', fall back to the text. 'toString' guards the
  // own-property check: a plain lookup would find the method inherited from `Object.prototype` and
  // return a function as the preview.
  it.each([
    ['text', '你好呀', '你好呀'],
    ['image', 'https://x/p.png', '您有一条图片消息'],
    ['order', '501', '您有一条订单消息'],
    ['gift', '7', '您有一条礼物消息'],
    ['sound', 'https://x/v.webm', '您有一条语音消息'],
    ['video', 'https://x/v.mp4', '您有一条视频消息'],
    ['notify', '客服来了', '客服来了'],
    [undefined, '没有类型', '没有类型'],
    ['toString', '原型上的名字', '原型上的名字'],
  ])('previews type %s as %s', (type, text, expected) => {
    expect(previewOf(type, text)).toBe(expected)
  })
})

describe('customType', () => {
  // 'not json' makes `JSON.parse` throw, while '[1,2]' and 'null' parse well but hold no string
  // `type`. All of them must end as undefined, since one peer's bad data may not break the list.
  it.each([
    ['{"type":"gift","giftId":7}', 'gift'],
    ['', undefined],
    ['not json', undefined],
    ['{"desc":"no type"}', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
  ])('reads %s as %s', (data, expected) => {
    expect(customType(data)).toBe(expected)
  })
})

describe('entryOf', () => {
  it('makes a companion entry from the user profile, with the time and the unread count', () => {
    const e = entryOf(conv({ unreadCount: 3 }), IMG)
    // The time is matched by its form only, so the test does not depend on the zone it is
    // formatted in.
    expect(e).toEqual({
      id: 'c1',
      type: 'user',
      title: '小鹿',
      username: 'c1',
      avatar: 'https://x/c1.png',
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      unread: 3,
      subtitle: '在吗',
    })
  })

  it('makes a group entry titled 系统客服 with the service picture', () => {
    // Neither the group's name 玩家小鹿 nor its empty avatar is used; title and picture are fixed for
    // the service chat.
    expect(entryOf(serviceGroup(), IMG)).toMatchObject({ id: 'SERVICE@u1', type: 'service', title: '系统客服', avatar: '/img/message/kefu.svg', subtitle: '您好，请问有什么可以帮您' })
  })

  // The two cases stop at different checks: the first has no custom data, while the second has
  // valid data and is turned away by its conversation id.
  it.each([
    ['a last message without custom data (a group notice)', conv({ data: '' })],
    ['the system conversation', conv({ conversationID: '@TIM#SYSTEM', userProfile: undefined })],
  ])('gives no entry for %s', (_name, c) => {
    expect(entryOf(c, IMG)).toBeNull()
  })

  it('previews a gift as 您有一条礼物消息', () => {
    expect(entryOf(conv({ data: '{"type":"gift","desc":"礼物消息","giftId":7}', text: '7' }), IMG)?.subtitle).toBe('您有一条礼物消息')
  })

  it('previews malformed custom data as the text instead of failing', () => {
    // The parse error is caught in `customType`, which gives undefined, and `previewOf` then shows
    // the text.
    expect(entryOf(conv({ data: '{oops', text: '坏数据' }), IMG)?.subtitle).toBe('坏数据')
  })
})

describe('hasServiceChat', () => {
  // Only the sequence decides, with 1 as the opening notice and 2 as the first value that counts.
  // Custom data plays no part here.
  it.each([
    ['no service group', [conv()], false],
    ['a service group holding only its opening notice', [serviceGroup({ seq: 1, data: '' })], false],
    ['a service group with messages', [serviceGroup({ seq: 2 })], true],
  ])('%s → %s', (_name, list, expected) => {
    expect(hasServiceChat(list)).toBe(expected)
  })
})

describe('rebuildEntries', () => {
  const ids = (list: ConversationEntry[]) => list.map((e) => e.id)

  it('keeps the notices and the default service entry, then the companions in list order', () => {
    const current = initialEntries(IMG)
    // 'c2' is passed before 'c1' and must stay first, as the rebuild does not sort. The system
    // conversation gives no entry.
    const next = rebuildEntries(current, [conv({ conversationID: 'C2Cc2', userProfile: { userID: 'c2', nick: '阿杰', avatar: '' } }), conv(), conv({ conversationID: '@TIM#SYSTEM', userProfile: undefined })], IMG)
    expect(ids(next)).toEqual([1, 2, 'c2', 'c1'])
    // The fixed entries are kept as they were (the notices' preview stays).
    expect(next[0]).toBe(current[0])
    expect(next[1]).toBe(current[1])
  })

  // The group comes last in the input and is still inserted at index 1, where the default entry
  // with id 2 would otherwise stand.
  it('puts the service group second once the service chat exists, in place of the default entry', () => {
    const next = rebuildEntries(initialEntries(IMG), [conv(), serviceGroup({ unreadCount: 2 })], IMG)
    expect(ids(next)).toEqual([1, 'SERVICE@u1', 'c1'])
    expect(next[1]).toMatchObject({ type: 'service', unread: 2 })
  })

  // The group does yield an entry here, since its custom data is filled, but at sequence 1 it must
  // be dropped and not end up among the companions.
  it('shows the default service entry, not the group, while the group holds only its opening notice', () => {
    const next = rebuildEntries(initialEntries(IMG), [serviceGroup({ seq: 1 }), conv()], IMG)
    expect(ids(next)).toEqual([1, 2, 'c1'])
  })

  // Sequence 4 says the chat exists, yet empty custom data makes `entryOf` return null. The
  // default entry fills the gap, or the member would have no way into customer service.
  it('keeps an entry for customer service when the chat exists but its last message is a notice', () => {
    const next = rebuildEntries(initialEntries(IMG), [serviceGroup({ seq: 4, data: '' }), conv()], IMG)
    expect(ids(next)).toEqual([1, 2, 'c1'])
  })

  it('rebuilds from a list that already holds the group entry without repeating anything', () => {
    // Only the first two entries of the old list are looked at, and companions are built anew from
    // the conversations, so a second run cannot double them. The old group entry at index 1 does
    // not have id 2, so a fresh default entry stands in once the group is gone.
    const once = rebuildEntries(initialEntries(IMG), [conv(), serviceGroup()], IMG)
    expect(ids(rebuildEntries(once, [conv(), serviceGroup()], IMG))).toEqual([1, 'SERVICE@u1', 'c1'])
    // The service group gone (deleted elsewhere): back to the default entry.
    expect(ids(rebuildEntries(once, [conv()], IMG))).toEqual([1, 2, 'c1'])
  })

  // Companions are not carried over from the old list, so an empty answer removes them.
  it('cuts back to the fixed entries when there is no conversation list', () => {
    const once = rebuildEntries(initialEntries(IMG), [conv()], IMG)
    expect(ids(rebuildEntries(once, [], IMG))).toEqual([1, 2])
  })
})

describe('entryBadge', () => {
  // 99 is the last count shown as a number. An empty tapped id means that nothing was tapped, and
  // only the entry with the matching id loses its badge: with 5 unread, 'c1' hides it and 'c2'
  // does not.
  it.each([
    [0, '', null],
    [1, '', '1'],
    [99, '', '99'],
    [100, '', '99+'],
    [120, '', '99+'],
    [5, 'c1', null],
    [5, 'c2', '5'],
  ] as const)('%i unread, last tapped "%s" → %s', (unread, tapped, expected) => {
    expect(entryBadge({ id: 'c1', unread }, tapped)).toBe(expected)
  })

  // The fixed entries have numeric ids while the tapped id is a string, so the comparison must
  // convert first; a strict 2 === '2' would leave the badge on.
  it('matches a numeric entry id with the tapped id text', () => {
    expect(entryBadge({ id: 2, unread: 3 }, '2')).toBeNull()
  })
})

describe('entryTarget', () => {
  const user: ConversationEntry = { id: 'c1', type: 'user', title: '小鹿', username: 'c1', avatar: '', unread: 0, subtitle: '' }
  // The login check comes before the entry type, so all three kinds lead to the login page when
  // logged out.
  it.each([
    ['the notices', systemEntry(IMG), true, '/pages/sub-message/system'],
    ['customer service', defaultServiceEntry(IMG), true, '/pages/sub-message/service'],
    ['a companion', user, true, `/pages/sub-message/chat?id=c1&nick=${encodeURIComponent('小鹿')}`],
    ['the notices logged out', systemEntry(IMG), false, '/pages/index/login'],
    ['customer service logged out', defaultServiceEntry(IMG), false, '/pages/index/login'],
    ['a companion logged out', user, false, '/pages/index/login'],
  ])('leads %s to %s', (_name, entry, loggedIn, expected) => {
    expect(entryTarget(entry, loggedIn)).toBe(expected)
  })

  // These names contain characters with a meaning in a URL, such as `&`, `#`, `=` and `%`.
  // Comparing with `companionChatUrl` keeps the list's links equal to those built by that
  // function; the entry title is passed as the nick.
  it.each(['阿蛮&小七', '#1 陪玩=王者', '100%甜'])('leads to a companion named %j by the one chat-link builder', (nick) => {
    expect(entryTarget({ ...user, title: nick }, true)).toBe(companionChatUrl('c1', nick))
  })

  // The prefix depends on the type alone: 'GROUP' plus 'SERVICE@u1' restores the full group
  // conversation id, and the default entry gives 'GROUP2' from its id 2.
  it.each([
    [user, 'C2Cc1'],
    [{ ...user, type: 'service' as const, id: 'SERVICE@u1' }, 'GROUPSERVICE@u1'],
    [defaultServiceEntry(IMG), 'GROUP2'],
  ])('deletes %o as conversation %s', (entry, id) => {
    expect(conversationIdOfEntry(entry)).toBe(id)
  })
})
