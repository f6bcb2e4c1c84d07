// Server-rendered markup: every value put into a page is escaped unless it is markup itself.

/** Markup that is already safe; anything else put into `html` is escaped. */
export class Html {
  constructor(readonly text: string) {}
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

const render = (value: unknown): string =>
  value instanceof Html ? value.text : Array.isArray(value) ? value.map(render).join('') : escapeHtml(String(value ?? ''))

/** A template whose interpolated values are escaped, unless they are markup made by `html` itself. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  return new Html(strings.reduce((out, part, i) => out + render(values[i - 1]) + part))
}

