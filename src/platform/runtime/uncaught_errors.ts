// The runtime's report of uncaught errors: one debug-log line, and the app carries on.
// Node would end the process on an unhandled rejection and React Native would only
// warn; routing every such failure here makes both bindings behave the same.

import { debugPrint } from '../platform';
import { escapeLogText } from './log_text';

export function describeError(error: unknown): string {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}`
    : typeof error === 'string' ? error
    : safeJson(error);
  // One line per report, whatever the message holds.
  return escapeLogText(text);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function reportUncaughtError(error: unknown): void {
  try {
    debugPrint(`Unhandled exception: ${describeError(error)}`);
  } catch {
    // The log itself failed: nothing more can be said.
  }
}

/** Starts work without waiting for it; a failure becomes one report line. */
export function unawaited(work: Promise<unknown>): void {
  work.then(undefined, reportUncaughtError);
}

/** Runs an event handler; an error it throws ends that one event. */
export function runGuarded(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    reportUncaughtError(error);
  }
}
