// The app's installation on the simulated phone, kept from run to run in the phone's folder as
// a phone keeps an installed app: the push service knows it by its id, so the phone keeps its
// push token across restarts. A new phone (or none kept) is a new installation.

import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Installation {
  readonly id: string;
  /** It outlives this run. */
  readonly kept: boolean;
  /** The installation it replaces, whose token is to be deleted at the push service; null for none. */
  readonly replaced: string | null;
}

const fileName = 'installation.json';

function storedId(path: string): string | null {
  try {
    const id = (JSON.parse(readFileSync(path, 'utf8')) as { installationId?: unknown }).installationId;
    return typeof id === 'string' && id !== '' && id.length <= 256 ? id : null;
  } catch {
    return null;
  }
}

/** The installation kept in `dir` (null: none kept), or a new one there when `fresh` or none is. */
export function phoneInstallation(dir: string | null, fresh: boolean): Installation {
  if (dir === null) return { id: randomUUID(), kept: false, replaced: null };
  const path = join(dir, fileName);
  const stored = storedId(path);
  if (stored !== null && !fresh) return { id: stored, kept: true, replaced: null };
  const id = randomUUID();
  mkdirSync(dir, { recursive: true });
  const aside = `${path}.${process.pid}.tmp`;
  writeFileSync(aside, `${JSON.stringify({ installationId: id })}\n`);
  renameSync(aside, path);
  return { id, kept: true, replaced: stored };
}

/** The local push service's file in the phone's folder. */
export function pushServiceState(dir: string | null): string | null {
  return dir === null ? null : join(dir, 'push_service.json');
}
