// The devices this run of the service knows: one token per installation, the connection
// it is reachable on (if any), and the messages it has not yet acknowledged. Like the real
// service, a message to a device that is away is kept and handed over when it is back;
// at most HELD_LIMIT are kept per device, the oldest going first.

import { randomBytes } from 'node:crypto';
import type { PushMessage } from '../platform/push_client';
import { encodeFrame } from './device_protocol';

export const HELD_LIMIT = 100;

/** One device connection; the registry only sends frames on it. */
export interface DeviceLink {
  send(frame: string): void;
}

interface Device {
  token: string;
  link: DeviceLink | null;
  /** Sent or not, in the order they were accepted, until the device acknowledges them. */
  readonly unacknowledged: { readonly messageId: string; readonly message: PushMessage }[];
}

export class DeviceRegistry {
  private readonly byInstallation = new Map<string, Device>();
  private readonly byToken = new Map<string, Device>();
  private readonly byLink = new Map<DeviceLink, Set<Device>>();

  /** The installation's token, the same for every registration within this run. */
  tokenFor(installationId: string): string {
    let device = this.byInstallation.get(installationId);
    if (device === undefined) {
      device = { token: newToken(), link: null, unacknowledged: [] };
      this.byInstallation.set(installationId, device);
      this.byToken.set(device.token, device);
    }
    return device.token;
  }

  /** Makes the link the device's way in and hands it everything not yet acknowledged. */
  connect(token: string, link: DeviceLink): void {
    const device = this.byToken.get(token);
    if (device === undefined || device.link === link) return;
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
  }

  isRegistered(token: string): boolean {
    return this.byToken.has(token);
  }

  /** Sends the message now if the device is connected; keeps it until acknowledged either way. */
  deliver(token: string, messageId: string, message: PushMessage): void {
    const device = this.byToken.get(token);
    if (device === undefined) return;
    device.unacknowledged.push({ messageId, message });
    if (device.unacknowledged.length > HELD_LIMIT) device.unacknowledged.shift();
    if (device.link !== null) send(device.link, messageId, message);
  }

  acknowledge(link: DeviceLink, messageId: string): void {
    for (const device of this.byLink.get(link) ?? []) {
      const index = device.unacknowledged.findIndex((held) => held.messageId === messageId);
      if (index >= 0) device.unacknowledged.splice(index, 1);
    }
  }

  disconnect(link: DeviceLink): void {
    for (const device of this.byLink.get(link) ?? []) {
      if (device.link === link) device.link = null;
    }
    this.byLink.delete(link);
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
