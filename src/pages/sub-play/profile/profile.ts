// A companion's profile: the record, the reviews, the guardian podium and the gift wall, loaded one after the
// other; and what the podium, the crowns, the stars and the gift wall draw from them.
import type { ClubUserComment, ClubUserDetail, ClubUserGiftWallEntry, ClubUserGuardian } from '@/types/records'
import { HttpClient } from '@/utils/http'
import type { Id } from '@/utils/id'
import { createLatest } from '@/utils/latest'
import { requestErrorText } from '@/utils/requestError'

/** The companion record before its answer arrives: every field empty. */
export const emptyProfile = (): ClubUserDetail => ({
  clubUserId: 0,
  uid: 0,
  avatar: '',
  nickname: '',
  sex: 0,
  tags: [],
  voice: '',
  imUserID: '',
  remake: '',
  photos: [],
})

export interface ProfileState {
  info: ClubUserDetail
  reviews: ClubUserComment[]
  guards: ClubUserGuardian[]
  /** No guardian in the answer (set only once the guardians answered). */
  guardEmpty: boolean
  gifts: ClubUserGiftWallEntry[]
}

export const initialProfileState = (): ProfileState => ({ info: emptyProfile(), reviews: [], guards: [], guardEmpty: false, gifts: [] })

export interface ProfileApi {
  info(clubUserId: Id): Promise<unknown>
  reviews(clubUserId: Id): Promise<unknown>
  guards(clubUserId: Id): Promise<unknown>
  gifts(clubUserId: Id): Promise<unknown>
}

export const profileApi: ProfileApi = {
  info: (clubUserId) => HttpClient.post('getClubUserInfo', { clubUserId }),
  reviews: (clubUserId) => HttpClient.get('getClubUserComment', { clubUserId }),
  guards: (clubUserId) => HttpClient.get('getClubUserGuardRank', { clubUserId }),
  gifts: (clubUserId) => HttpClient.get('getClubUserGiftWall', { clubUserId }),
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string' && x !== '') : [])

/** The answer laid over the empty record, so a field the backend left out stays empty instead of undefined. */
export function toProfile(answer: unknown): ClubUserDetail {
  const base = emptyProfile()
  if (!isRecord(answer)) return base
  const merged = { ...base, ...answer } as ClubUserDetail
  merged.tags = texts(answer.tags)
  merged.photos = texts(answer.photos)
  merged.voice = typeof answer.voice === 'string' ? answer.voice : ''
  return merged
}

export interface ProfileHooks {
  /** The record arrived (the page then measures the voice introduction). */
  onInfo?(info: ClubUserDetail): void
  toast(message: string): void
}

/**
 * Record, reviews, guardians, gift wall: each step waits for the one before; a failing step says why and
 * the later steps are skipped.
 */
export async function loadProfile(state: ProfileState, api: ProfileApi, clubUserId: Id, hooks: ProfileHooks): Promise<void> {
  try {
    state.info = toProfile(await api.info(clubUserId))
    hooks.onInfo?.(state.info)
    const reviews = await api.reviews(clubUserId)
    state.reviews = records<ClubUserComment>(isRecord(reviews) ? reviews.list : undefined)
    const current = askFame(state)
    const guards = records<ClubUserGuardian>(await api.guards(clubUserId))
    if (current()) {
      state.guards = guards
      state.guardEmpty = guards.length === 0
    }
    const gifts = records<ClubUserGiftWallEntry>(await api.gifts(clubUserId))
    if (current()) state.gifts = gifts
  } catch (e) {
    hooks.toast(requestErrorText(e, '网络异常'))
  }
}

// The podium and the wall of a screen are asked again after every gift; two quick gifts ask twice, and the
// answers can finish out of order: only the last one asked is shown.
const fameAsked = new WeakMap<object, ReturnType<typeof createLatest>>()

function askFame(state: ProfileState): () => boolean {
  let latest = fameAsked.get(state)
  if (!latest) fameAsked.set(state, (latest = createLatest()))
  return latest.ask()
}

/**
 * The guardians and the gift wall again, after the member gave a gift: both count the gifts actually sent.
 * A failure keeps what is shown; so does an answer overtaken by a later refresh.
 */
export async function refreshFame(state: ProfileState, api: ProfileApi, clubUserId: Id): Promise<void> {
  const current = askFame(state)
  try {
    const guards = records<ClubUserGuardian>(await api.guards(clubUserId))
    const gifts = records<ClubUserGiftWallEntry>(await api.gifts(clubUserId))
    if (!current()) return
    state.guards = guards
    state.guardEmpty = guards.length === 0
    state.gifts = gifts
  } catch (e) {
    console.warn('[profile] guardians not refreshed', e)
  }
}

/** Podium places left to right: the second, the first and the third entry; a missing one is an empty place. */
export function podium(guards: readonly ClubUserGuardian[]): (ClubUserGuardian | null)[] {
  return [guards[1] ?? null, guards[0] ?? null, guards[2] ?? null]
}

/** The guardian shown over the photos: the first one, when it has an avatar. */
export const topGuardian = (guards: readonly ClubUserGuardian[]): ClubUserGuardian | null => (guards[0]?.avatar ? guards[0] : null)

const CROWNS: Record<number, string> = { 1: 'images/crown-gold.png', 2: 'images/crown-silver.png', 3: 'images/crown-bronze.png' }

/** The crown picture of a rank below `imgDomain`, or '' for a rank without one. */
export const crownPicture = (rank: unknown): string => CROWNS[Number(rank)] ?? ''

/** A place is drawn when its entry has an `id`. */
export const placeTaken = (g: ClubUserGuardian | null): g is ClubUserGuardian =>
  !!g && g.id !== undefined && g.id !== null && (g.id as unknown) !== ''

/** Five stars, the first `scores` filled. */
export function stars(scores: unknown): boolean[] {
  const n = Math.max(0, Math.min(5, Math.floor(Number(scores) || 0)))
  return Array.from({ length: 5 }, (_, i) => i < n)
}

/** More than two gifts spread over the width; fewer sit left-aligned. */
export const spreadGiftWall = (gifts: readonly unknown[]): boolean => gifts.length > 2
