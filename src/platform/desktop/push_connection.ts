// The phone's connection to the push service. On a phone it belongs to the system, not to
// the app, and outlives the app's restarts; the simulator keeps one the same way. It only
// receives: whether the app or the tray shows a message is the push client's decision.

import WebSocket from 'ws';
import type { PushMessage, PushServiceOptions } from '../push_client';
import {
  decodeServiceFrame,
  DEVICE_PATH,
  encodeFrame,
  type DeviceFrame,
  type ServiceFrame,
} from '../../push_service/device_protocol';

/**
 * Hears one message. A listener that holds on to it (an app not listening yet) returns a
 * promise that settles once it has been handed on: only then is the message acknowledged, so
 * that the service keeps it for the phone's next connection should this one end first.
 */
export type PushConnectionListener = (message: PushMessage, messageId: string) => void | Promise<void>;

interface Waiting {
  readonly installationId: string;
  resolve(token: string): void;
  reject(error: Error): void;
}

/** Waits between attempts to reach a service that went away: doubling, as a phone's does. */
export const reconnectDelays = { firstMs: 200, maxMs: 5000 };
/** Message ids remembered, so that one sent again after a lost acknowledgement is handed over once. */
const rememberedIds = 1000;

export class PushConnection {
  private readonly listeners: PushConnectionListener[] = [];
  private readonly tokenListeners: ((token: string) => void)[] = [];
  /** Received and not yet handed to a listener (none was subscribed yet). */
  private readonly queue: { readonly message: PushMessage; readonly messageId: string }[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private readonly unregistering = new Map<number, { resolve(): void; reject(error: Error): void }>();
  /** What this phone registered, sent again on every new connection. */
  private readonly registrations = new Map<string, PushServiceOptions>();
  private readonly tokens = new Map<string, string>();
  private readonly seen = new Set<string>();
  private nextRequestId = 1;
  private socket: WebSocket;
  private ended = false;
  private retry: NodeJS.Timeout | null = null;
  private delayMs = reconnectDelays.firstMs;

  private constructor(
    private readonly url: URL,
    socket: WebSocket,
  ) {
    this.socket = socket;
    this.attach(socket);
  }

  static async open(serviceUrl: string): Promise<PushConnection> {
    const url = new URL(DEVICE_PATH, serviceUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(url);
    return await new Promise((resolve, reject) => {
      const failed = (error: Error) => reject(new Error(`Cannot reach the push service at ${serviceUrl}: ${error.message}`));
      socket.once('error', failed);
      socket.once('open', () => {
        socket.off('error', failed);
        resolve(new PushConnection(url, socket));
      });
    });
  }

  /** Registers the app's options; the same installationId always gets the same token
      within one run of the service. Fails on options of an unknown project. While the
      service is away the registration waits for the connection to come back. */
  register(options: PushServiceOptions, installationId: string): Promise<string> {
    if (this.ended) return Promise.reject(new Error('The push connection is closed'));
    this.registrations.set(installationId, options);
    return new Promise((resolve, reject) => {
      const requestId = this.nextRequestId++;
      this.waiting.set(requestId, { installationId, resolve, reject });
      this.send({ type: 'register', requestId, installationId, options });
    });
  }

  /** Deletes the installation's token at the service; its next registration gets a new one. */
  unregister(installationId: string): Promise<void> {
    if (this.ended) return Promise.reject(new Error('The push connection is closed'));
    if (this.socket.readyState !== WebSocket.OPEN) return Promise.reject(new Error('The push service cannot be reached'));
    return new Promise((resolve, reject) => {
      const requestId = this.nextRequestId++;
      this.unregistering.set(requestId, {
        resolve: () => {
          // The token that follows is the installation's first, not a rotation of this one.
          this.tokens.delete(installationId);
          resolve();
        },
        reject,
      });
      this.send({ type: 'unregister', requestId, installationId });
    });
  }

  /** Every message sent to this device's token; data keeps the sender's key order. */
  onMessage(listener: PushConnectionListener): void {
    this.listeners.push(listener);
    // Messages that came before anyone listened go out once the caller has returned.
    queueMicrotask(() => this.drain());
  }

  /** Every new token the service issues this device in place of its old one. */
  onTokenRotated(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }

  close(): Promise<void> {
    this.ended = true;
    if (this.retry !== null) clearTimeout(this.retry);
    for (const waiting of [...this.waiting.values(), ...this.unregistering.values()]) waiting.reject(new Error('The push connection is closed'));
    this.waiting.clear();
    this.unregistering.clear();
    const socket = this.socket;
    if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.close();
    return closed;
  }

  private attach(socket: WebSocket): void {
    socket.on('error', () => {}); // a close always follows
    socket.on('close', () => {
      if (socket !== this.socket || this.ended) return;
      // A deletion the service may not have made is not reported as made.
      for (const waiting of this.unregistering.values()) waiting.reject(new Error('The push service went away'));
      this.unregistering.clear();
      this.reconnectLater();
    });
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? null : decodeServiceFrame(data.toString());
      if (frame !== null) this.receive(frame);
    });
  }

  private reconnectLater(): void {
    const delay = this.delayMs;
    this.delayMs = Math.min(this.delayMs * 2, reconnectDelays.maxMs);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.ended) return;
      const socket = new WebSocket(this.url);
      this.socket = socket;
      socket.once('open', () => {
        this.delayMs = reconnectDelays.firstMs;
        this.registerAgain();
      });
      this.attach(socket);
    }, delay);
  }

  /** A new connection knows nothing of this phone: every registration is made again, and
      the ones still waiting for an answer are answered by it. */
  private registerAgain(): void {
    for (const [installationId, options] of this.registrations) {
      const requestId = this.nextRequestId++;
      this.waiting.set(requestId, { installationId, resolve: () => undefined, reject: () => undefined });
      this.send({ type: 'register', requestId, installationId, options });
    }
  }

  private receive(frame: ServiceFrame): void {
    if (frame.type === 'message') {
      // One that comes while the connection closes stays with the service, unacknowledged, for the next.
      if (this.ended) return;
      if (this.seen.has(frame.messageId)) {
        this.send({ type: 'ack', messageId: frame.messageId });
        return;
      }
      this.remember(frame.messageId);
      this.queue.push({ message: frame.message, messageId: frame.messageId });
      this.drain();
    } else if (frame.type === 'unregistered') {
      this.unregistering.get(frame.requestId)?.resolve();
      this.unregistering.delete(frame.requestId);
    } else if (frame.type === 'token') {
      for (const listener of this.tokenListeners) listener(frame.token);
    } else if (frame.type === 'registered' || frame.type === 'refused') {
      const waiting = this.waiting.get(frame.requestId);
      this.waiting.delete(frame.requestId);
      if (waiting === undefined) return;
      // Every waiting registration of that installation has its answer with this one.
      const others = [...this.waiting].filter(([, w]) => w.installationId === waiting.installationId);
      for (const [id] of others) this.waiting.delete(id);
      const all = [waiting, ...others.map(([, w]) => w)];
      if (frame.type === 'refused') {
        for (const w of all) w.reject(new Error(frame.message));
        return;
      }
      const previous = this.tokens.get(waiting.installationId);
      this.tokens.set(waiting.installationId, frame.token);
      for (const w of all) w.resolve(frame.token);
      // A service that came back under a new run knows the phone by a new token.
      if (previous !== undefined && previous !== frame.token) for (const listener of this.tokenListeners) listener(frame.token);
    }
  }

  private remember(messageId: string): void {
    this.seen.add(messageId);
    if (this.seen.size > rememberedIds) this.seen.delete(this.seen.values().next().value as string);
  }

  private drain(): void {
    if (this.listeners.length === 0) return;
    for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
      const held: Promise<void>[] = [];
      for (const listener of this.listeners) {
        try {
          const taken = listener(next.message, next.messageId);
          if (taken !== undefined) held.push(taken);
        } catch (error) {
          // One faulty listener must not take the connection (or the simulator) down.
          console.error(`push connection: a message listener failed: ${String(error)}`);
        }
      }
      // Acknowledged once handed over: the service then stops holding it for this device.
      const { messageId } = next;
      if (held.length === 0) this.send({ type: 'ack', messageId });
      else void Promise.allSettled(held).then(() => this.send({ type: 'ack', messageId }));
    }
  }

  private send(frame: DeviceFrame): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(encodeFrame(frame));
  }
}
