// The console's feed of the debug log: its history is bounded in lines and in bytes, and a
// client that does not read has at most a bounded backlog waiting, however much is logged.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { cutLine, DebugLogFeed, logEvent, maxKeptLineBytes, skippedEvent, streamLog } from '../../src/simulator/log_feed';
import { cases } from '../support/table';

const bytesOf = (lines: readonly string[]): number => lines.reduce((sum, line) => sum + Buffer.byteLength(line), 0);

test('the history keeps the latest lines within its line and byte limits', async (t) => {
  const rows: { name: string; lines: string[]; limits: { lines: number; bytes: number }; kept: string[] }[] = [
    { name: 'under both limits', lines: ['a', 'b'], limits: { lines: 3, bytes: 100 }, kept: ['a', 'b'] },
    { name: 'the line limit', lines: ['a', 'b', 'c', 'd'], limits: { lines: 3, bytes: 100 }, kept: ['b', 'c', 'd'] },
    { name: 'the byte limit', lines: ['aaaa', 'bbbb', 'cccc'], limits: { lines: 10, bytes: 9 }, kept: ['bbbb', 'cccc'] },
    { name: 'bytes, not characters', lines: ['ü', 'éé', '🚜'], limits: { lines: 10, bytes: 8 }, kept: ['éé', '🚜'] },
    { name: 'the newest line stays even alone over the limit', lines: ['a', 'b'.repeat(20)], limits: { lines: 10, bytes: 9 }, kept: ['b'.repeat(20)] },
  ];
  await cases(t, rows, ({ lines, limits, kept }) => {
    const feed = new DebugLogFeed(limits);
    for (const line of lines) feed.add(line);
    assert.deepEqual(feed.recent(), kept);
  });
  await t.test('a long run stays within the default limits', () => {
    const feed = new DebugLogFeed();
    for (let n = 0; n < 5000; n += 1) feed.add(`${n} ${'x'.repeat(n % 3 === 0 ? 2000 : 20)}`);
    assert.ok(feed.recent().length <= 2000);
    assert.ok(bytesOf(feed.recent()) <= 1024 * 1024);
    assert.equal(feed.recent().at(-1)?.startsWith('4999 '), true);
  });
});

test('a line longer than 64 KiB is kept cut, on a whole character', () => {
  const line = `${'a'.repeat(maxKeptLineBytes - 1)}ü${'b'.repeat(10)}`;
  const kept = cutLine(line);
  assert.equal(kept, `${'a'.repeat(maxKeptLineBytes - 1)}… (cut: ${Buffer.byteLength(line)} bytes in all)`);
  assert.equal(cutLine('short'), 'short');
  const feed = new DebugLogFeed();
  const heard: string[] = [];
  feed.subscribe((l) => heard.push(l));
  feed.add(line);
  assert.deepEqual(heard, [line], 'a client streaming now gets the line whole');
});

/** A response that takes everything and sends nothing until told to. */
class StalledResponse extends EventEmitter {
  readonly written: string[] = [];
  writableLength = 0;
  writeHead(): this {
    return this;
  }
  write(chunk: string): boolean {
    this.written.push(chunk);
    this.writableLength += Buffer.byteLength(chunk);
    return false;
  }
  /** The client has read all that waited. */
  drain(): void {
    this.writableLength = 0;
    this.emit('drain');
  }
}

test('a client that does not read has a bounded backlog, and hears how many lines it missed', () => {
  const feed = new DebugLogFeed();
  feed.add('before');
  const res = new StalledResponse();
  streamLog(feed, res as unknown as ServerResponse, {}, 1000);
  assert.deepEqual(res.written, [logEvent('before')]);
  for (let n = 0; n < 1000; n += 1) feed.add(`line ${n} ${'x'.repeat(40)}`);
  assert.ok(res.writableLength <= 1000 + logEvent(`line 999 ${'x'.repeat(40)}`).length, `${res.writableLength} bytes wait`);
  const sent = res.written.length - 1;
  assert.ok(sent > 0 && sent < 1000);
  res.drain();
  assert.equal(res.written.at(-1), skippedEvent(1000 - sent));
  feed.add('after');
  assert.equal(res.written.at(-1), logEvent('after'));
  res.emit('close');
  feed.add('gone');
  assert.equal(res.written.at(-1), logEvent('after'), 'a client that went away hears no more');
});
