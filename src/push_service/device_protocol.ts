// The frames between the local push service and a device's push connection: JSON text,
// one object a WebSocket message, told apart by "type".
//
//   device -> service
//     {"type":"register","requestId":1,"installationId":"...","options":{apiKey,appId,messagingSenderId,projectId,...}}
//     {"type":"ack","messageId":"..."}        the message was handed to the device's listeners
//     {"type":"unregister","requestId":2,"installationId":"..."}   deletes the installation's token
//   service -> device
//     {"type":"registered","requestId":1,"token":"..."}
//     {"type":"refused","requestId":1,"message":"..."}
//     {"type":"unregistered","requestId":2}   the token is deleted: sends to it get 404 UNREGISTERED
//     {"type":"token","token":"..."}          the service has rotated the device's token
//     {"type":"message","messageId":"...","message":{"data":[["key","value"],...],
//        "notification":null | {"title":...|null,"body":...|null,"android":{"channelId":...|null,"imageUrl":...|null}|null}}}
//     {"type":"error","message":"..."}        a frame the service could not read
//
// Data travels as a list of pairs, so its order survives any JSON reader. A message stays
// with the service until the device acknowledges it, and is sent again when the device
// registers after a lost connection.

import type { PushMessage, PushNotificationPart } from '../platform/push_client';
import { parseJsonObject } from '../platform/runtime/json_object';

export const DEVICE_PATH = '/v1/device';

export type DeviceFrame =
  | { readonly type: 'register'; readonly requestId: number; readonly installationId: string; readonly options: unknown }
  | { readonly type: 'ack'; readonly messageId: string }
  | { readonly type: 'unregister'; readonly requestId: number; readonly installationId: string };

export type ServiceFrame =
  | { readonly type: 'registered'; readonly requestId: number; readonly token: string }
  | { readonly type: 'refused'; readonly requestId: number; readonly message: string }
  | { readonly type: 'unregistered'; readonly requestId: number }
  | { readonly type: 'token'; readonly token: string }
  | { readonly type: 'message'; readonly messageId: string; readonly message: PushMessage }
  | { readonly type: 'error'; readonly message: string };

export function encodeFrame(frame: DeviceFrame | ServiceFrame): string {
  if (frame.type !== 'message') return JSON.stringify(frame);
  const { data, notification } = frame.message;
  return JSON.stringify({ type: 'message', messageId: frame.messageId, message: { data: [...data], notification } });
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isRequestId = (v: unknown): v is number => Number.isSafeInteger(v);

/** A device's frame, or a description of what is wrong with it. */
export function decodeDeviceFrame(text: string): DeviceFrame | string {
  const f = parseJsonObject(text);
  if (f === null) return 'a frame must be a JSON object';
  if (f.type === 'register' || f.type === 'unregister') {
    if (!isRequestId(f.requestId)) return `${f.type} needs a whole-number requestId`;
    if (!isString(f.installationId) || f.installationId === '' || f.installationId.length > 256) {
      return `${f.type} needs an installationId of 1 to 256 characters`;
    }
    if (f.type === 'unregister') return { type: 'unregister', requestId: f.requestId, installationId: f.installationId };
    return { type: 'register', requestId: f.requestId, installationId: f.installationId, options: f.options };
  }
  if (f.type === 'ack') return isString(f.messageId) ? { type: 'ack', messageId: f.messageId } : 'ack needs a messageId';
  return `unknown frame type ${JSON.stringify(f.type ?? null)}`;
}

const isTextOrNull = (v: unknown): v is string | null => v === null || isString(v);

function decodeNotification(value: unknown): PushNotificationPart | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || value === null) return undefined;
  const { title, body, android } = value as Record<string, unknown>;
  if (!isTextOrNull(title) || !isTextOrNull(body)) return undefined;
  if (android === null) return { title, body, android: null };
  const fields = typeof android === 'object' ? (android as Record<string, unknown>) : {};
  // A service from before pictures sends no imageUrl.
  const { channelId, imageUrl = null } = fields;
  return isTextOrNull(channelId) && isTextOrNull(imageUrl) ? { title, body, android: { channelId, imageUrl } } : undefined;
}

function decodeMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { data, notification } = value as Record<string, unknown>;
  if (!Array.isArray(data) || !data.every((p) => Array.isArray(p) && p.length === 2 && p.every(isString))) return null;
  const part = decodeNotification(notification);
  return part === undefined ? null : { data: new Map(data as [string, string][]), notification: part };
}

/** The service's frame, or null for one this device cannot read. */
export function decodeServiceFrame(text: string): ServiceFrame | null {
  const f = parseJsonObject(text);
  if (f === null) return null;
  switch (f.type) {
    case 'registered':
      return isRequestId(f.requestId) && isString(f.token) ? { type: 'registered', requestId: f.requestId, token: f.token } : null;
    case 'refused':
      return isRequestId(f.requestId) && isString(f.message) ? { type: 'refused', requestId: f.requestId, message: f.message } : null;
    case 'unregistered':
      return isRequestId(f.requestId) ? { type: 'unregistered', requestId: f.requestId } : null;
    case 'token':
      return isString(f.token) ? { type: 'token', token: f.token } : null;
    case 'message': {
      const message = decodeMessage(f.message);
      return isString(f.messageId) && message !== null ? { type: 'message', messageId: f.messageId, message } : null;
    }
    case 'error':
      return isString(f.message) ? { type: 'error', message: f.message } : null;
    default:
      return null;
  }
}
