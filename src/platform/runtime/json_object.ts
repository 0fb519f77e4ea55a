// Messages from pages are read strictly: anything but one JSON object is nothing.

/** The JSON object `text` holds, or null for text that is not JSON or holds something else. */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
