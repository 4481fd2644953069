/** "13800138000" → "138****8000", for logs. */
export function maskMobile(mobile: string): string {
  // Under seven characters the two kept ends would overlap, so only stars come back.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}
