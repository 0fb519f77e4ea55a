// The app's debug log for the console: the latest lines, and every later one as it is
// written, as server-sent events of the control API.

import type { ServerResponse } from 'node:http';

export interface FeedLimits {
  /** Lines kept for a client that comes later. */
  readonly lines: number;
  /** Their UTF-8 bytes together. */
  readonly bytes: number;
}

const defaultFeedLimits: FeedLimits = { lines: 2000, bytes: 1024 * 1024 };

/** A line kept longer than this is cut: one line never takes the whole history. */
export const maxKeptLineBytes = 64 * 1024;

export class DebugLogFeed {
  private readonly lines: string[] = [];
  private bytes = 0;
  private readonly listeners = new Set<(line: string) => void>();

  constructor(private readonly limits: FeedLimits = defaultFeedLimits) {}

  add(line: string): void {
    const kept = cutLine(line);
    this.lines.push(kept);
    this.bytes += Buffer.byteLength(kept);
    let drop = 0;
    let freed = 0;
    while (this.lines.length - drop > this.limits.lines || (this.bytes - freed > this.limits.bytes && this.lines.length - drop > 1)) {
      freed += Buffer.byteLength(this.lines[drop] ?? '');
      drop += 1;
    }
    if (drop > 0) {
      this.lines.splice(0, drop);
      this.bytes -= freed;
    }
    for (const listener of this.listeners) listener(line);
  }

  recent(): readonly string[] {
    return this.lines;
  }

  /** Returns the way to stop listening. */
  subscribe(listener: (line: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The line as the history keeps it: whole, or its first 64 KiB and how long it was. */
export function cutLine(line: string): string {
  const size = Buffer.byteLength(line);
  if (size <= maxKeptLineBytes) return line;
  // Cut on a character: the bytes decoded back, without a half character at the end.
  const head = Buffer.from(line).subarray(0, maxKeptLineBytes).toString('utf8').replace(/\uFFFD$/, '');
  return `${head}… (cut: ${size} bytes in all)`;
}

/** One event per line; the line travels as a JSON string, so no character of it can end the event. */
export function logEvent(line: string): string {
  return `data: ${JSON.stringify(line)}\n\n`;
}

/** What a client that fell behind is told once it reads again: how many lines it missed. */
export function skippedEvent(count: number): string {
  return `event: skipped\ndata: ${count}\n\n`;
}

/** What may wait for a client that reads slowly, or not at all; lines beyond it are skipped. */
const maxUnsentBytes = 1024 * 1024;

/** The lines kept so far, then each new one, until the client goes away. */
export function streamLog(feed: DebugLogFeed, res: ServerResponse, headers: Readonly<Record<string, string>>, unsentLimit = maxUnsentBytes): void {
  res.writeHead(200, { ...headers, 'content-type': 'text/event-stream; charset=utf-8' });
  res.write(feed.recent().map(logEvent).join('') || ': no lines yet\n\n');
  let skipped = 0;
  const send = (line: string): void => {
    if (res.writableLength > unsentLimit) {
      skipped += 1;
      return;
    }
    if (skipped > 0) {
      res.write(skippedEvent(skipped));
      skipped = 0;
    }
    res.write(logEvent(line));
  };
  // Once the client has read what waited, it hears of what it missed without waiting for a line.
  res.on('drain', () => {
    if (skipped === 0) return;
    res.write(skippedEvent(skipped));
    skipped = 0;
  });
  const stop = feed.subscribe(send);
  res.once('close', stop);
}
