// The platform's first-run privacy prompt, which an Android build shows before any page. The web build
// draws it on the start page and remembers the acceptance, as the platform would.
import { staticImage } from '@/utils/staticImage'
import { ref } from 'vue'
import { navigateTo } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'

export const PROMPT_ACCEPTED_KEY = 'privacyPromptAccepted'
export const PROMPT_PAGES = { user: 'user.html', privacy: 'privacy.html' } as const
export type PromptPage = keyof typeof PROMPT_PAGES

function onAndroid(): boolean {
  try {
    return getSystemInfo().platform === 'android'
  } catch {
    return false
  }
}

/** Whether the prompt must be answered before the app starts. */
export function promptNeeded(): boolean {
  return onAndroid() && getStorage(PROMPT_ACCEPTED_KEY) !== true
}

/** The web view address of one of the two pages on the static host. */
export function promptPageUrl(page: PromptPage): string {
  return `/pages/webview/index?webUrl=${encodeURIComponent(staticImage(PROMPT_PAGES[page]))}`
}

/**
 * `open` while unanswered, `refused` after "暂不同意" (the app stays unusable until the user agrees),
 * `accepted` once agreed (remembered for later launches).
 */
export type PromptState = 'open' | 'refused' | 'accepted'

export function useFirstRunPrompt(onAccepted: () => void) {
  const state = ref<PromptState>(promptNeeded() ? 'open' : 'accepted')

  function agree(): void {
    setStorage(PROMPT_ACCEPTED_KEY, true)
    state.value = 'accepted'
    onAccepted()
  }

  function refuse(): void {
    state.value = 'refused'
  }

  function reopen(): void {
    state.value = 'open'
  }

  function openPage(page: PromptPage): void {
    navigateTo(promptPageUrl(page)).catch((e: { errMsg?: string } | undefined) => console.error('[start] cannot open', page, e?.errMsg ?? e))
  }

  /** Runs `onAccepted` now when nothing needs answering. */
  function begin(): void {
    if (state.value === 'accepted') onAccepted()
  }

  return { state, agree, refuse, reopen, openPage, begin }
}
