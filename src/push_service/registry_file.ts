// The push service's devices and waiting messages in a file, so that what it took outlives
// its run. Written whole to a file beside it and moved into place, so a stop in the middle
// leaves the last whole state; one that cannot be read is started afresh, and says so.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { RegistrySnapshot, RegistryStore } from './device_registry';

function isSnapshot(value: unknown): value is RegistrySnapshot {
  const devices = (value as { devices?: unknown } | null)?.devices;
  return (
    Array.isArray(devices) &&
    devices.every((device: { installationId?: unknown; token?: unknown; held?: unknown }) =>
      typeof device?.installationId === 'string' &&
      typeof device.token === 'string' &&
      Array.isArray(device.held) &&
      device.held.every((held: { frame?: unknown; expiresAt?: unknown; collapseKey?: unknown }) =>
        typeof held?.frame === 'string' && typeof held.expiresAt === 'number' && (held.collapseKey === null || typeof held.collapseKey === 'string'),
      ),
    )
  );
}

export function registryFile(path: string, note: (line: string) => void = () => undefined): RegistryStore {
  return {
    load: () => {
      let text: string;
      try {
        text = readFileSync(path, 'utf8');
      } catch {
        return null;
      }
      try {
        const value: unknown = JSON.parse(text);
        if (isSnapshot(value)) return value;
      } catch {
        // read as no state below
      }
      note(`push service: ${path} cannot be read; starting with no devices`);
      return null;
    },
    save: (snapshot) => {
      mkdirSync(dirname(path), { recursive: true });
      const aside = `${path}.${process.pid}.tmp`;
      writeFileSync(aside, JSON.stringify(snapshot));
      renameSync(aside, path);
    },
  };
}
