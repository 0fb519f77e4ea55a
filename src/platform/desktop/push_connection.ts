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

export type PushConnectionListener = (message: PushMessage, messageId: string) => void;

interface Waiting {
  resolve(token: string): void;
  reject(error: Error): void;
}

export class PushConnection {
  private readonly listeners: PushConnectionListener[] = [];
  private readonly tokenListeners: ((token: string) => void)[] = [];
  /** Received and not yet handed to a listener (none was subscribed yet). */
  private readonly queue: { readonly message: PushMessage; readonly messageId: string }[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextRequestId = 1;
  private readonly closed: Promise<void>;

  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => {}); // a close always follows
    socket.on('close', () => {
      for (const waiting of this.waiting.values()) waiting.reject(new Error('The push service closed the connection'));
      this.waiting.clear();
    });
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? null : decodeServiceFrame(data.toString());
      if (frame !== null) this.receive(frame);
    });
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
        resolve(new PushConnection(socket));
      });
    });
  }

  /** Registers the app's options; the same installationId always gets the same token
      within one run of the service. Fails on options of an unknown project. */
  register(options: PushServiceOptions, installationId: string): Promise<string> {
    if (this.socket.readyState !== WebSocket.OPEN) {
      return Promise.reject(new Error('The push connection is closed'));
    }
    const requestId = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(requestId, { resolve, reject });
      this.send({ type: 'register', requestId, installationId, options });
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
    this.socket.close();
    return this.closed;
  }

  private receive(frame: ServiceFrame): void {
    if (frame.type === 'message') {
      this.queue.push({ message: frame.message, messageId: frame.messageId });
      this.drain();
    } else if (frame.type === 'token') {
      for (const listener of this.tokenListeners) listener(frame.token);
    } else if (frame.type === 'registered' || frame.type === 'refused') {
      const waiting = this.waiting.get(frame.requestId);
      this.waiting.delete(frame.requestId);
      if (frame.type === 'registered') waiting?.resolve(frame.token);
      else waiting?.reject(new Error(frame.message));
    }
  }

  private drain(): void {
    if (this.listeners.length === 0) return;
    for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
      for (const listener of this.listeners) {
        try {
          listener(next.message, next.messageId);
        } catch (error) {
          // One faulty listener must not take the connection (or the simulator) down.
          console.error(`push connection: a message listener failed: ${String(error)}`);
        }
      }
      // Acknowledged once handed over: the service then stops holding it for this device.
      this.send({ type: 'ack', messageId: next.messageId });
    }
  }

  private send(frame: DeviceFrame): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(encodeFrame(frame));
  }
}
