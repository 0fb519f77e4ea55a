// The app's debug log for the console: the latest lines, and every later one as it is
// written, as server-sent events of the control API.

import type { ServerResponse } from 'node:http';

export class DebugLogFeed {
  private readonly lines: string[] = [];
  private readonly listeners = new Set<(line: string) => void>();

  constructor(private readonly keep = 2000) {}

  add(line: string): void {
    this.lines.push(line);
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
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

/** One event per line; the line travels as a JSON string, so no character of it can end the event. */
export function logEvent(line: string): string {
  return `data: ${JSON.stringify(line)}\n\n`;
}

/** The lines kept so far, then each new one, until the client goes away. */
export function streamLog(feed: DebugLogFeed, res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.write(feed.recent().map(logEvent).join('') || ': no lines yet\n\n');
  const stop = feed.subscribe((line) => res.write(logEvent(line)));
  res.once('close', stop);
}
