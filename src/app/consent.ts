// The consent gate's memory: whether the user consented, and the address that brought a user who had not
// (a link, a typed address), so that the start page can continue there once the user has consented.
import { getStorage } from '@/platform/storage'
import { entryRoute, findRoute } from '@/platform/router'
import type { ParsedUrl } from '@/platform/location'

/** Whether the user consented on an earlier launch (older builds stored 1 instead of true). */
export function consentStored(): boolean {
  const agreed: unknown = getStorage('agreed')
  return agreed === true || agreed === 1
}

let pending: ParsedUrl | null = null

/** Lets a link through when the user has consented; otherwise keeps it for after the start page. */
export function admitLink(link: ParsedUrl | null): ParsedUrl | null {
  if (!link || consentStored() || link.path === entryRoute()) return link
  pending = link
  return null
}

/** The kept address as a route URL ("/pages/...?..."), when it names a screen of the app; forgets it. */
export function takePendingLink(): { url: string; tab: boolean } | null {
  const link = pending
  pending = null
  const route = link ? findRoute(link.path) : undefined
  if (!link || !route?.component || link.path === entryRoute()) return null
  return { url: `/${link.path}${link.search ? '?' + link.search : ''}`, tab: route.tab !== undefined }
}

/** Forgets a kept address (tests, a relaunch). */
export function clearPendingLink(): void {
  pending = null
}
