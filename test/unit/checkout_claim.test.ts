// Who holds a checkout's simulator slot: a live owner keeps it, whatever a dead one left behind
// does not.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { claimCheckout } from '../../src/simulator/checkout_claim';
import { cases } from '../support/table';

/** A process id that was just in use and now is not. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', '0']);
  return child.pid as number;
}

const consoleUrl = 'http://127.0.0.1:4100/';
const ready = JSON.stringify({ control: 'http://127.0.0.1:4100', push: 'http://127.0.0.1:4101', projectId: 'velmora-dev', console: consoleUrl });

test('a checkout is claimed unless a live simulator holds it', async (t) => {
  const rows: { name: string; owner: string | null; readyFile: string | null; expected: ReturnType<typeof claimCheckout> }[] = [
    { name: 'nobody there', owner: null, readyFile: null, expected: { kind: 'claimed' } },
    { name: 'a ready file without an owner', owner: null, readyFile: ready, expected: { kind: 'claimed' } },
    { name: 'a dead owner and its ready file', owner: `${deadPid()}\n`, readyFile: ready, expected: { kind: 'claimed' } },
    { name: 'an owner file that names no process', owner: 'x\n', readyFile: null, expected: { kind: 'claimed' } },
    { name: 'a live owner, ready', owner: `${process.ppid}\n`, readyFile: ready, expected: { kind: 'taken', pid: process.ppid, console: consoleUrl } },
    { name: 'a live owner, still starting', owner: `${process.ppid}\n`, readyFile: null, expected: { kind: 'taken', pid: process.ppid, console: null } },
  ];
  await cases(t, rows, ({ owner, readyFile, expected }) => {
    const dir = mkdtempSync(join(tmpdir(), 'checkout-claim-'));
    try {
      if (owner !== null) writeFileSync(join(dir, 'owner'), owner);
      if (readyFile !== null) writeFileSync(join(dir, 'ready.json'), readyFile);
      assert.deepEqual(claimCheckout(dir), expected);
      if (expected.kind === 'claimed') {
        assert.equal(readFileSync(join(dir, 'owner'), 'utf8'), `${process.pid}\n`);
        // What a dead simulator left is not taken for this one's.
        if (owner !== null) assert.equal(existsSync(join(dir, 'ready.json')), false);
      } else {
        assert.equal(readFileSync(join(dir, 'owner'), 'utf8'), owner, 'a live owner\'s claim stays');
        assert.equal(existsSync(join(dir, 'ready.json')), readyFile !== null);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
