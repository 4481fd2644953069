// Positions on the track of a circular carousel. With more than one slide the track holds
// [copy of last, ...slides, copy of first], so a step past either end still moves the same way.

/** The track's items: the slides with a copy at either end (none for zero or one slide). */
export function withCopies<T>(slides: readonly T[]): T[] {
  return slides.length > 1 ? [slides[slides.length - 1], ...slides, slides[0]] : [...slides]
}

/** Track position showing the first slide. */
export function firstPosition(count: number): number {
  return count > 1 ? 1 : 0
}

/** The slide (0-based) a track position shows; the copies count as the slides they repeat. */
export function slideAt(position: number, count: number): number {
  if (count <= 1) return 0
  return (((position - 1) % count) + count) % count
}

/** True when the position is one of the two copies. */
export function onCopy(position: number, count: number): boolean {
  return count > 1 && (position <= 0 || position >= count + 1)
}

/** The real position a copy stands for (other positions are returned as they are). */
export function realPosition(position: number, count: number): number {
  if (!onCopy(position, count)) return position
  return position <= 0 ? count : 1
}

/** A drag further than a fifth of the width turns the page: +1 towards the next slide, -1 back, 0 stays. */
export function swipeStep(movedPx: number, widthPx: number): -1 | 0 | 1 {
  if (Math.abs(movedPx) <= Math.max(widthPx, 1) / 5) return 0
  return movedPx < 0 ? 1 : -1
}
