import { escapeMarkup } from '../core';

/** Markup that is known to be safe: built by `html` or vouched for with `raw`. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

export type Markup = SafeHtml;

/** For our own drawings (SVG from the art functions) and nothing that a player's save can reach. */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

type Part = SafeHtml | string | number | boolean | null | undefined | readonly Part[];

function piece(value: Part): string {
  if (value instanceof SafeHtml) return value.markup;
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map((v: Part) => piece(v)).join('');
  return escapeMarkup(String(value));
}

/** Every interpolated value is escaped unless it is already SafeHtml; lists are joined. */
export function html(strings: TemplateStringsArray, ...values: readonly Part[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i += 1) {
    out += piece(values[i]) + (strings[i + 1] ?? '');
  }
  return new SafeHtml(out);
}
