// The logged-in user's identity in memory; the companion chat takes the sender's avatar and name from it.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { HttpClient } from '@/utils/http'
import type { UserRecord } from '@/types/records'

type Text = string | undefined

function text(value: unknown): Text {
  if (value === undefined || value === null) return undefined
  return String(value)
}

export const useLoginUser = defineStore('loginUser', () => {
  const uid = ref<Text>()
  const username = ref<Text>()
  const nickname = ref<Text>()
  const avatar = ref<Text>()
  const openId = ref<Text>()
  const mobile = ref<Text>()
  const realName = ref<Text>()
  const idCard = ref<Text>()
  const isAuthenticated = ref(false)

  /** The nickname, else the username, else empty text. */
  const displayName = computed(() => nickname.value || username.value || '')

  /** Reloads every member from the backend; on failure the members keep their values. */
  async function getUserInfo(): Promise<void> {
    const user = await HttpClient.get<Partial<UserRecord> | null>('getUserInfo')
    const u = user && typeof user === 'object' ? user : {}
    uid.value = text(u.uid)
    username.value = text(u.username)
    nickname.value = text(u.nickname)
    avatar.value = text(u.avatar)
    openId.value = text(u.openId)
    mobile.value = text(u.mobile)
    realName.value = text(u.realName)
    idCard.value = text(u.idCard)
    isAuthenticated.value = u.isAuthenticated === true
  }

  return { uid, username, nickname, avatar, openId, mobile, realName, idCard, isAuthenticated, displayName, getUserInfo }
})
