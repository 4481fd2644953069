// Every piece of server HTML passes through here before it is rendered: agreements, articles, banner
// details, the support page. Scripts, event handlers, javascript: links, frames, forms and style sheets go;
// text, pictures, tables and inline styles stay.
import createDOMPurify from 'dompurify'

let purifier: ReturnType<typeof createDOMPurify> | undefined

function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier
  // An instance of our own, so the link hook below does not reach anyone else's use of the library.
  purifier = createDOMPurify()
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A link in rich text must not replace the app: it opens in a new browsing context.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

const CONFIG = {
  USE_PROFILES: { html: true },
  // A <style> element would restyle the whole app, not just the content.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed'],
  ADD_ATTR: ['target'],
}

/** Safe HTML for rendering; anything that is not text yields "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return String(instance().sanitize(html, CONFIG))
}
