// State and handlers of the personal settings screen, apart from its layout.
import { staticImage } from '@/utils/staticImage'
import { ref } from 'vue'
import { HttpClient } from '@/utils/http'
import { chooseImages, uploadFailureText, uploadPictures } from '@/utils/fileChoose'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { UserRecord } from '@/types/records'
import { failureText } from '@/app/session'

export const NOT_VERIFIED = '未实名认证'

/** The picture shown until the user's own avatar is known. */
export function defaultAvatar(): string {
  return staticImage('images/user_unLogin/default-avatar.png')
}

/** "未实名认证" stands in for an empty name or ID number. */
export function shownOrUnverified(value: string | undefined | null): string {
  // Empty text, null and undefined all give the placeholder, so `load` may turn a missing value
  // into "" without changing what is shown.
  return value ? String(value) : NOT_VERIFIED
}

/**
 * Only null and undefined become ""; other values are converted, so a number such as 0 is kept as
 * "0".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Each call creates its own state. `avatarUrl` is what the screen shows and may be the default
 * picture, while `avatar` is what `save` sends and stays "" until the user has a picture.
 */
export function useSetPage() {
  const avatarUrl = ref(defaultAvatar())
  const avatar = ref('')
  const nickname = ref('')
  const mobile = ref('')
  const realName = ref('')
  const idCard = ref('')
  const isSaving = ref(false)

  async function load(): Promise<void> {
    try {
      const user = await HttpClient.get<Partial<UserRecord> | null>('getUserInfo')
      // An answer that is not an object is treated as an empty record, so the text fields become
      // "" instead of the reads failing.
      const u = user && typeof user === 'object' ? user : {}
      nickname.value = textOf(u.nickname)
      mobile.value = textOf(u.mobile)
      avatar.value = textOf(u.avatar)
      // An empty avatar leaves the shown picture as it is.
      if (avatar.value) avatarUrl.value = avatar.value
      realName.value = textOf(u.realName)
      idCard.value = textOf(u.idCard)
    } catch (err) {
      showToast({ title: failureText(err), icon: 'none' })
    }
  }

  /** Picks one picture and uploads it; the new avatar waits for "保存信息". */
  async function changeAvatar(): Promise<void> {
    let picked
    try {
      picked = await chooseImages(1, ['image'])
    } catch (err) {
      // A cancelled choice also ends here, so it is logged without a toast.
      console.warn('[settings] no picture picked', err)
      return
    }
    const first = picked[0]
    if (!first) return
    showLoading({ title: '正在上传头像...' })
    try {
      await uploadPictures([first])
      // The address is read from the picked item after the upload. Without one, both fields keep
      // their former values.
      avatarUrl.value = first.remoteUrl ?? avatarUrl.value
      avatar.value = first.remoteUrl ?? avatar.value
      hideLoading()
    } catch (err) {
      hideLoading()
      showToast({ title: uploadFailureText(err, '头像上传失败'), icon: 'none' })
    }
  }

  async function save(): Promise<void> {
    if (isSaving.value) return
    // Set before the first `await`, so a second tap in the meantime returns at the check above.
    // Both outcomes reset it, or no later save could be sent.
    isSaving.value = true
    try {
      // The nickname goes as typed: the backend owns its rules.
      await HttpClient.post('memberUserUpdate', { nickname: nickname.value, avatar: avatar.value })
      isSaving.value = false
      showToast({ title: '保存成功', icon: 'success', duration: 1500 })
    } catch (err) {
      isSaving.value = false
      showToast({ title: failureText(err), icon: 'none' })
    }
  }

  return { avatarUrl, avatar, nickname, mobile, realName, idCard, isSaving, load, changeAvatar, save }
}
