// Calls to the control API of the origin the console came from; a lost connection ends the console.

let stopped = false;
let onStop = () => undefined;

export class Stopped extends Error {}

export function ignoreStopped(error) {
  if (!(error instanceof Stopped)) throw error;
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export const isStopped = () => stopped;

/** What the console does once the simulator is gone (set once, by the start). */
export function whenStopped(listener) {
  onStop = listener;
}

/** The simulator is gone. */
function stop() {
  if (stopped) return;
  stopped = true;
  onStop();
}

/** One request to the control API. */
export async function call(method, path, body, headers = {}, signal = undefined) {
  let response;
  try {
    response = await fetch(path, {
      method,
      cache: 'no-store',
      headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
  } catch {
    if (signal !== undefined && signal.aborted) return { status: 0, answer: null, tag: null };
    stop();
    throw new Stopped();
  }
  if (response.status === 304) return { status: 304, answer: null, tag: response.headers.get('etag') };
  const type = response.headers.get('content-type') || '';
  const answer = type.startsWith('image/') ? await response.blob() : await response.json().catch(() => null);
  return { status: response.status, answer, tag: response.headers.get('etag') };
}

// What was read last from each polled route: unchanged answers come back as 304, without a body.
const seen = new Map();

export async function read(path) {
  const before = seen.get(path);
  const result = await call('GET', path, undefined, before === undefined ? {} : { 'if-none-match': before.tag });
  if (result.status === 304 && before !== undefined) return { answer: before.answer, changed: false };
  if (result.status === 200 && result.tag !== null) seen.set(path, { tag: result.tag, answer: result.answer });
  return { answer: result.answer, changed: true };
}

/** The error text of an answer: the control API's `{"error": text}` or the push service's `{"error": {"message"}}`. */
export function errorText(result) {
  const error = result.answer && result.answer.error;
  if (typeof error === 'string') return error;
  if (error && typeof error.message === 'string') return error.message;
  return `The simulator answered ${result.status}`;
}
