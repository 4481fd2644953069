// A control's accessible name as a screen reader computes it for the simple cases of our markup: its
// `aria-label` when set, else its content: texts and pictures' `alt`, hidden parts (aria-hidden) left out.

/** The name of `el`, with white space collapsed. */
export function accessibleName(el: Element): string {
  const label = el.getAttribute('aria-label')
  if (label !== null) return label.trim()
  return fromContent(el).replace(/\s+/g, ' ').trim()
}

function fromContent(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? ''
  if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return ''
  if (node.tagName === 'IMG') return ` ${node.getAttribute('alt') ?? ''} `
  return Array.from(node.childNodes).map(fromContent).join(' ')
}
