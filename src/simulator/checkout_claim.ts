// One simulator per checkout: the first `npm start` holds the checkout's ready file, and a
// second one is told where the first is rather than taking the file from under it.

import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { removeAtExit } from '../process/exit_files';
import { isAlive } from '../process/parent_watch';

export type CheckoutClaim =
  | { readonly kind: 'claimed' }
  /** `console` is null while the other one is still starting. */
  | { readonly kind: 'taken'; readonly pid: number; readonly console: string | null };

const ownerName = 'owner';
export const readyName = 'ready.json';

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function consoleOf(readyText: string | null): string | null {
  try {
    const address = (JSON.parse(readyText ?? '') as { console?: unknown }).console;
    return typeof address === 'string' ? address : null;
  } catch {
    return null;
  }
}

/**
 * Claims `dir` (the checkout's `.simulator`) for this process until it exits, or names the live
 * simulator that holds it. What a simulator that died without cleaning up left there is taken over.
 */
export function claimCheckout(dir: string): CheckoutClaim {
  mkdirSync(dir, { recursive: true });
  const owner = join(dir, ownerName);
  const text = `${process.pid}\n`;
  // Written aside and linked into place, so that the claim is never seen without its pid.
  const aside = join(dir, `${ownerName}.${process.pid}.tmp`);
  writeFileSync(aside, text);
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        linkSync(aside, owner);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const held = readOrNull(owner);
        const pid = Number.parseInt(held ?? '', 10);
        if (held !== null && Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) {
          return { kind: 'taken', pid, console: consoleOf(readOrNull(join(dir, readyName))) };
        }
        // A dead owner's claim; another starter may be taking it over too, so only what was read goes.
        if (readOrNull(owner) === held) {
          rmSync(owner, { force: true });
          rmSync(join(dir, readyName), { force: true });
        }
        continue;
      }
      removeAtExit(owner, text);
      return { kind: 'claimed' };
    }
  } finally {
    rmSync(aside, { force: true });
  }
  throw new Error(`Cannot claim ${owner}: other simulators keep taking it`);
}
