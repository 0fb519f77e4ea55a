// A JSON reader that keeps every object's members in the order they were written.
// JSON.parse moves integer-like keys ("1", "42") to the front of an object, and a
// sender's data map must reach the device in the sender's own order.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

export class JsonObject {
  constructor(readonly entries: readonly (readonly [string, JsonValue])[]) {}
}

/** Deeper than any request this service understands; keeps the reader's recursion bounded. */
const MAX_DEPTH = 64;

// The text is known to be valid JSON, so a string is a quote up to the next unescaped one.
const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const SPACE = /[ \t\n\r]*/y;
const LITERALS: readonly (readonly [string, JsonValue])[] = [['true', true], ['false', false], ['null', null]];

/** Parses JSON text; throws a SyntaxError whose message says what is wrong. */
export function parseOrderedJson(text: string): JsonValue {
  // JSON.parse finds every syntax error (with its position); the walk below then only
  // has to build the value from text that is known to be well formed.
  JSON.parse(text);
  let at = 0;

  const skipSpace = (): void => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const token = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (match === null) throw new SyntaxError(`Unexpected character at position ${at}`);
    at = pattern.lastIndex;
    return match[0];
  };
  const value = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) throw new SyntaxError(`JSON is nested more than ${MAX_DEPTH} levels deep`);
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at += 1;
      const entries: [string, JsonValue][] = [];
      skipSpace();
      if (text[at] === '}') {
        at += 1;
        return new JsonObject(entries);
      }
      for (;;) {
        skipSpace();
        const key = JSON.parse(token(STRING)) as string;
        skipSpace();
        at += 1; // ':'
        entries.push([key, value(depth + 1)]);
        skipSpace();
        const next = text[at];
        at += 1;
        if (next === '}') return new JsonObject(entries);
      }
    }
    if (c === '[') {
      at += 1;
      const items: JsonValue[] = [];
      skipSpace();
      if (text[at] === ']') {
        at += 1;
        return items;
      }
      for (;;) {
        items.push(value(depth + 1));
        skipSpace();
        const next = text[at];
        at += 1;
        if (next === ']') return items;
      }
    }
    if (c === '"') return JSON.parse(token(STRING)) as string;
    for (const [word, literal] of LITERALS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    return Number(token(NUMBER));
  };
  return value(0);
}

/** Compact JSON text of a value, members in their order (for messages and frames). */
export function writeOrderedJson(value: JsonValue): string {
  if (value instanceof JsonObject) {
    return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${writeOrderedJson(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(writeOrderedJson).join(',')}]`;
  return JSON.stringify(value);
}
