/** An action the backend may refuse by answering no data: missing, false, 0 or empty text all mean refused. */
export function isAccepted(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== ''
}
