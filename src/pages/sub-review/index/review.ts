// What a review card shows, worked out without the screen.
import { formatDateTime } from '@/utils/time'
import type { SpuReview } from '@/types/records'

export const STAR_COUNT = 5
export const REVIEW_PAGE_SIZE = 10

/** Five stars: the first `scores` lit, the rest not. */
export function starsLit(scores: unknown): boolean[] {
  const n = Math.max(0, Math.min(STAR_COUNT, Math.round(Number(scores) || 0)))
  return Array.from({ length: STAR_COUNT }, (_, i) => i < n)
}

export interface ReviewCardView {
  time: string
  stars: boolean[]
  /** null: no text block */
  text: string | null
  pictures: string[]
}

export function reviewCard(review: Partial<SpuReview>): ReviewCardView {
  const text = typeof review.content === 'string' && review.content.trim() !== '' ? review.content : null
  const pictures = Array.isArray(review.picUrls) ? review.picUrls.filter((u): u is string => typeof u === 'string' && u !== '') : []
  return { time: formatDateTime(review.createTime), stars: starsLit(review.scores), text, pictures }
}
