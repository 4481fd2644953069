// Submitting the real-name verification and marking the stored user record as verified.
import { ref, computed } from 'vue'
import { HttpClient } from '@/utils/http'
import { backOrHome } from '@/app/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { UserRecord } from '@/types/records'
import { ID_CARD_MAX, REAL_NAME_MAX, isAuthFormValid } from './authForm'
import { failureText, readUserInfo, writeUserInfo } from '@/app/session'

export const BACK_DELAY_MS = 2000

/** The stored record with the verified mark; a missing or broken record starts from an empty one. */
export function markVerified(stored: unknown, realName: string, idCard: string): Partial<UserRecord> {
  const base = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Partial<UserRecord>) : {}
  return { ...base, isAuthenticated: true, realName, idCard }
}

export function useAuthPage() {
  const realName = ref('')
  const idCard = ref('')
  const submitting = ref(false)
  const valid = computed(() => isAuthFormValid({ realName: realName.value, idCard: idCard.value }))
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function setRealName(text: string): void {
    realName.value = String(text ?? '').slice(0, REAL_NAME_MAX)
  }

  function setIdCard(text: string): void {
    idCard.value = String(text ?? '').slice(0, ID_CARD_MAX)
  }

  async function submit(): Promise<void> {
    if (!valid.value) {
      showToast({ title: '请填写正确的信息', icon: 'none' })
      return
    }
    // One verification at a time; a second tap while it runs would only repeat it.
    if (submitting.value || backTimer !== undefined) return
    submitting.value = true
    const name = realName.value
    const id = idCard.value
    showLoading({ title: '认证中...' })
    try {
      await HttpClient.post('idVerify', { realName: name, idCard: id })
      hideLoading()
      writeUserInfo(markVerified(readUserInfo(), name, id))
      showToast({ title: '认证成功', icon: 'success', duration: 2000 })
      backTimer = setTimeout(() => {
        // After a reload of this page there is nothing to go back to: the home tab then.
        void backOrHome()
      }, BACK_DELAY_MS)
    } catch (err) {
      hideLoading()
      showToast({ title: failureText(err, '认证失败，请稍后重试'), icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  /** Leaving the screen early cancels the pending back step, which would otherwise close the page below. */
  function dispose(): void {
    if (backTimer !== undefined) clearTimeout(backTimer)
  }

  return { realName, idCard, valid, submitting, setRealName, setIdCard, submit, dispose }
}
