// The devices the service knows: one token per installation, the connection it is reachable
// on (if any), and the messages it has not yet acknowledged. Like the real service, a message
// to a device that is away is kept (up to its time to live) and handed over when it is back,
// and one with a collapse key replaces the one of that key still waiting. What it cannot keep
// it does not take: at most HELD_LIMIT messages wait per device. With a store, all of it
// outlives the service's run: it is written before a message is taken, and when one is handed over.

import { randomBytes } from 'node:crypto';
import type { PushMessage } from '../platform/push_client';
import { decodeServiceFrame, encodeFrame } from './device_protocol';
import type { Delivery } from './send_request';

export const HELD_LIMIT = 100;
/** The longest a message waits for its device (the real service's four weeks). */
const longestTtlMs = 28 * 24 * 60 * 60 * 1000;

/** One device connection; the registry only sends frames on it. */
export interface DeviceLink {
  send(frame: string): void;
}

interface Held {
  readonly messageId: string;
  readonly message: PushMessage;
  readonly expiresAt: number;
  readonly collapseKey: string | null;
}

interface Device {
  readonly installationId: string;
  token: string;
  link: DeviceLink | null;
  /** Sent or not, in the order they were accepted, until the device acknowledges them. */
  unacknowledged: Held[];
}

/** What the registry keeps between runs, as JSON. */
export interface RegistrySnapshot {
  readonly devices: readonly {
    readonly installationId: string;
    readonly token: string;
    /** Each a message frame as the device gets it, with its expiry and collapse key. */
    readonly held: readonly { readonly frame: string; readonly expiresAt: number; readonly collapseKey: string | null }[];
  }[];
}

export interface RegistryStore {
  load(): RegistrySnapshot | null;
  save(snapshot: RegistrySnapshot): void;
}

/** Why a message was not taken. */
export type Refusal = 'full' | 'away';

export class DeviceRegistry {
  private readonly byInstallation = new Map<string, Device>();
  private readonly byToken = new Map<string, Device>();
  private readonly byLink = new Map<DeviceLink, Set<Device>>();

  constructor(
    private readonly store: RegistryStore | null = null,
    private readonly now: () => number = Date.now,
  ) {
    for (const kept of store?.load()?.devices ?? []) {
      const held: Held[] = [];
      for (const entry of kept.held) {
        const frame = decodeServiceFrame(entry.frame);
        if (frame?.type === 'message') held.push({ messageId: frame.messageId, message: frame.message, expiresAt: entry.expiresAt, collapseKey: entry.collapseKey });
      }
      const device: Device = { installationId: kept.installationId, token: kept.token, link: null, unacknowledged: held };
      this.byInstallation.set(device.installationId, device);
      this.byToken.set(device.token, device);
    }
  }

  /** The installation's token, the same for every registration until it is deleted. */
  tokenFor(installationId: string): string {
    let device = this.byInstallation.get(installationId);
    if (device === undefined) {
      device = { installationId, token: newToken(), link: null, unacknowledged: [] };
      this.byInstallation.set(installationId, device);
      this.byToken.set(device.token, device);
      this.save();
    }
    return device.token;
  }

  /** Makes the link the device's way in and hands it everything not yet acknowledged. */
  connect(token: string, link: DeviceLink): void {
    const device = this.byToken.get(token);
    if (device === undefined || device.link === link) return;
    this.expire(device);
    device.link = link;
    let devices = this.byLink.get(link);
    if (devices === undefined) this.byLink.set(link, (devices = new Set()));
    devices.add(device);
    for (const held of device.unacknowledged) send(link, held.messageId, held.message);
  }

  /**
   * Gives the device behind `token` a new token, as the real service does now and then; the
   * old one is unregistered from then on. Null when no device has that token.
   */
  rotate(token: string): string | null {
    const device = this.byToken.get(token);
    if (device === undefined) return null;
    this.byToken.delete(token);
    device.token = newToken();
    this.byToken.set(device.token, device);
    this.save();
    device.link?.send(encodeFrame({ type: 'token', token: device.token }));
    return device.token;
  }

  /**
   * Deletes the installation's token, as the real service does when the app deletes it:
   * sends to it are refused from then on, what was held for it goes, and the installation's
   * next registration gets a new token.
   */
  forget(installationId: string): void {
    const device = this.byInstallation.get(installationId);
    if (device === undefined) return;
    this.byInstallation.delete(installationId);
    this.byToken.delete(device.token);
    if (device.link !== null) this.byLink.get(device.link)?.delete(device);
    this.save();
  }

  isRegistered(token: string): boolean {
    return this.byToken.has(token);
  }

  /** Whether the device behind `token` is connected now. */
  isConnected(token: string): boolean {
    return this.byToken.get(token)?.link != null;
  }

  /**
   * Takes the message for the device (kept, and sent at once if it is connected) until it is
   * acknowledged; or says why not: the device holds all it may, or a message that may not wait
   * (a time to live of 0) meets a device that is away.
   */
  deliver(token: string, messageId: string, message: PushMessage, delivery: Delivery = { ttlMs: null, collapseKey: null }): Refusal | null {
    const device = this.byToken.get(token);
    if (device === undefined) return null;
    this.expire(device);
    const ttlMs = Math.min(Math.max(delivery.ttlMs ?? longestTtlMs, 0), longestTtlMs);
    if (ttlMs === 0 && device.link === null) return 'away';
    const kept = delivery.collapseKey === null ? device.unacknowledged : device.unacknowledged.filter((held) => held.collapseKey !== delivery.collapseKey);
    if (kept.length >= HELD_LIMIT) return 'full';
    device.unacknowledged = [...kept, { messageId, message, expiresAt: this.now() + ttlMs, collapseKey: delivery.collapseKey }];
    this.save();
    if (device.link !== null) send(device.link, messageId, message);
    return null;
  }

  acknowledge(link: DeviceLink, messageId: string): void {
    let changed = false;
    for (const device of this.byLink.get(link) ?? []) {
      const index = device.unacknowledged.findIndex((held) => held.messageId === messageId);
      if (index < 0) continue;
      device.unacknowledged.splice(index, 1);
      changed = true;
    }
    if (changed) this.save();
  }

  disconnect(link: DeviceLink): void {
    for (const device of this.byLink.get(link) ?? []) {
      if (device.link === link) device.link = null;
    }
    this.byLink.delete(link);
  }

  /**
   * A message whose time to live has passed is not handed over any more, as the real service
   * drops it; one sent to the device while it was connected waits for its acknowledgement.
   */
  private expire(device: Device): void {
    const now = this.now();
    const live = device.unacknowledged.filter((held) => held.expiresAt > now || device.link !== null);
    if (live.length === device.unacknowledged.length) return;
    device.unacknowledged = live;
    this.save();
  }

  private save(): void {
    if (this.store === null) return;
    this.store.save({
      devices: [...this.byInstallation.values()].map((device) => ({
        installationId: device.installationId,
        token: device.token,
        held: device.unacknowledged.map((held) => ({
          frame: encodeFrame({ type: 'message', messageId: held.messageId, message: held.message }),
          expiresAt: held.expiresAt,
          collapseKey: held.collapseKey,
        })),
      })),
    });
  }
}

function send(link: DeviceLink, messageId: string, message: PushMessage): void {
  link.send(encodeFrame({ type: 'message', messageId, message }));
}

/** Shaped like the real service's tokens (an id, a colon, a long opaque part), so that a
    dashboard that stores them meets realistic lengths. */
function newToken(): string {
  return `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(100).toString('base64url')}`;
}
