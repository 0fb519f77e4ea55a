// The payload of a notification shown for a push message: the message's data map as JSON.

/** Compact JSON of the map, keys in delivered order (an object would move integer-like keys first). */
export function payloadText(data: ReadonlyMap<string, string>): string {
  const members = [...data].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}
