import { displayText, wellFormed, type JsonValue } from '../lib/json';

/**
 * Percent-encoding of the signing text: keeps A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes every
 * other UTF-8 byte as %XX (upper-case hex). This is exactly encodeURIComponent.
 */
export function signEncode(text: string): string {
  // A lone surrogate has no UTF-8 form: it is written as U+FFFD, as every encoder does.
  return encodeURIComponent(wellFormed(text));
}

/** The text form of one parameter value inside the signing text (before encoding). */
export function paramText(value: JsonValue | undefined): string {
  return displayText(value);
}

/**
 * The canonical text that the host signs: keys in ascending code-unit order,
 * key=encoded-value pieces joined by "&", a null value as "key=".
 * The stand-in server rebuilds it from what it received with an implementation of its own.
 */
export function canonicalText(params: Record<string, JsonValue | undefined>): string {
  return Object.keys(params)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => {
      const v = params[k];
      return v === null || v === undefined ? k + '=' : k + '=' + signEncode(paramText(v));
    })
    .join('&');
}
