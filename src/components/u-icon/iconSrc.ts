import { staticImage } from '@/utils/staticImage'

/** "warning" → icons/warning.svg; a name that already ends in ".png" is used as it is. */
export function iconSrc(type: string, domain?: string): string {
  const file = type.endsWith('.png') ? type : `${type}.svg`
  return domain === undefined ? staticImage(`icons/${file}`) : `${domain}icons/${file}`
}
