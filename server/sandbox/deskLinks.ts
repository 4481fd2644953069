// The one filter for addresses that members supply (chat pictures and voice, complaint pictures) before an ops
// desk draws them as a picture, a player or a link: only web addresses and the backend's own files; never
// "javascript:", "data:" or another scheme that would run in the desk's page.

/** Script lines for a desk page: `safeUrl(u)` (the address, or '' when refused) and `linkTo(u, label)` (HTML). */
export const DESK_LINK_SCRIPT = `const safeUrl = (u) => (/^(https?:\\/\\/|\\/static\\/)[^\\s"'<>\\\\]*$/i.test(String(u ?? '')) ? String(u) : '')
const linkTo = (u, label) => (safeUrl(u) ? '<a href="' + esc(safeUrl(u)) + '" target="_blank" rel="noopener noreferrer">' + esc(label) + '</a>' : esc(label) + '<span class="muted">（地址不可用）</span>')`
