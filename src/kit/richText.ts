// Every piece of markup the service sends (agreements, message bodies, contact texts) is shown through here,
// so nothing it carries can run script in the app page.
import DOMPurify from 'dompurify'
import { defineComponent, h } from 'vue'

export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } })
}

/** Shows service markup as formatted text, sanitised. */
export const HrRichText = defineComponent({
  name: 'HrRichText',
  props: {
    html: { type: String, default: '' },
    tag: { type: String, default: 'div' },
  },
  setup(props) {
    return () => h(props.tag, { class: 'hr-rich-text', innerHTML: sanitizeRichText(props.html) })
  },
})
