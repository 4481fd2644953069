// What a companion card shows: the sex mark, the tags with their colours, the voice introduction.

export type TagTone = 'pink' | 'blue' | 'purple' | 'plain'

const TONES: Record<string, TagTone> = { 甜美天花板: 'pink', 话痨: 'pink', 无敌战神: 'blue', 技术陪: 'purple' }

/** A card shows at most this many tags. */
export const MAX_TAGS = 6

/** `sex` 0 is male; any other value, a missing one included, is female. */
export const isMale = (sex: unknown): boolean => sex !== '' && sex !== null && sex !== undefined && Number(sex) === 0

/** The sex mark below a picture folder ("images/play/" on the hall and profile, "play/" in the search). */
export const sexIcon = (sex: unknown, folder = 'images/play/'): string => folder + (isMale(sex) ? 'boy.png' : 'girl.png')

/** A tag's colour by its text, and the male or female style by the companion's `sex`. */
export function tagClasses(tag: string, sex: unknown): string[] {
  return ['tag--' + (TONES[tag] ?? 'plain'), isMale(sex) ? 'tag--male' : 'tag--female']
}

/** The first six tags that are texts (or numbers); anything else in the list is left out. */
export function shownTags(tags: unknown): string[] {
  if (!Array.isArray(tags)) return []
  return tags.filter((t) => typeof t === 'string' || typeof t === 'number').map(String).slice(0, MAX_TAGS)
}

/** The voice button is offered only when the `voice` text mentions a "url". */
export const hasVoice = (voice: unknown): boolean => typeof voice === 'string' && voice.includes('url')

/** The voice introduction's address: the `url` of the JSON text in `voice`, or "" when it cannot be read. */
export function voiceUrl(voice: unknown): string {
  if (!hasVoice(voice)) return ''
  try {
    const parsed = JSON.parse(voice as string) as { url?: unknown } | null
    const url = parsed && typeof parsed === 'object' ? parsed.url : undefined
    return typeof url === 'string' && /^(https?:\/\/|\/)/.test(url) ? url : ''
  } catch {
    return ''
  }
}
