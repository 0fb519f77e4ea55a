// Text from outside put into a page script: only ever as a string literal.

/**
 * A JavaScript string literal that evaluates to exactly `text`. JSON already escapes quotes,
 * backslashes, control characters and lone surrogates; U+2028 and U+2029 end a line in
 * older JavaScript engines, so they are escaped too.
 */
export function javaScriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
