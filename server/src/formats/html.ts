/*
 * HTML built by one tagged template, so that no value can be written into a page unescaped by
 * forgetting a call: every interpolated value is escaped unless it is an `Html` made by the same
 * tag (or by `trustedHtml`, for text this service wrote itself, such as its style sheet).
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML, in element content and in quoted attributes alike. */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A piece of HTML known to be safe: made by `html`, or by `trustedHtml` from the service's own text. */
export class Html {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

/**
 * What may be interpolated: text and numbers (escaped), safe HTML (as it is), nothing (`null`,
 * `undefined` and `false` write nothing, so `cond && html\`…\`` reads naturally), and lists of these.
 */
export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false || value === true) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}

/** Text the service wrote itself (a style sheet, a script's source), taken as HTML as it stands. */
export function trustedHtml(text: string): Html {
  return new Html(text);
}

/** Text with its line breaks kept as `<br>`, each line escaped. */
export function withLineBreaks(text: string): Html {
  return new Html(text.split('\n').map(escapeHtml).join('<br>'));
}

/** Pieces joined with a separator, itself escaped unless it is `Html`. */
export function joinHtml(parts: readonly HtmlValue[], separator: HtmlValue = ''): Html {
  return new Html(parts.map(render).join(render(separator)));
}
