// Reads a send request of the push service's HTTP v1 API strictly: every field of the
// message format is known (in both of its spellings, lowerCamel and snake_case), so a
// request that the real service would refuse is refused here too, with the field named.
// Only what reaches the device is kept (token, data, title, body, channel and image), and how
// long it may wait for the device and what it replaces there (the Android part's ttl and
// collapse key).

import type { PushMessage } from '../platform/push_client';
import { JsonObject, writeOrderedJson, type JsonValue } from './ordered_json';
import type { FieldViolation } from './push_errors';

type Scalar = 'string' | 'bool' | 'int32' | 'number' | 'duration';
type Field = Scalar | 'strings' | 'durations' | 'stringMap' | 'struct' | { readonly enum: readonly string[] } | Schema;

interface Schema {
  readonly type: string;
  readonly fields: Readonly<Record<string, Field>>;
}

const schema = (type: string, fields: Record<string, Field>): Schema => ({ type, fields });
const analyticsOptions = (type: string) => schema(type, { analyticsLabel: 'string' });

const notificationSchema = schema('Notification', { title: 'string', body: 'string', image: 'string' });

const androidNotificationSchema = schema('AndroidNotification', {
  title: 'string',
  body: 'string',
  icon: 'string',
  color: 'string',
  sound: 'string',
  tag: 'string',
  clickAction: 'string',
  bodyLocKey: 'string',
  bodyLocArgs: 'strings',
  titleLocKey: 'string',
  titleLocArgs: 'strings',
  channelId: 'string',
  ticker: 'string',
  sticky: 'bool',
  eventTime: 'string',
  localOnly: 'bool',
  notificationPriority: {
    enum: ['PRIORITY_UNSPECIFIED', 'PRIORITY_MIN', 'PRIORITY_LOW', 'PRIORITY_DEFAULT', 'PRIORITY_HIGH', 'PRIORITY_MAX'],
  },
  defaultSound: 'bool',
  defaultVibrateTimings: 'bool',
  defaultLightSettings: 'bool',
  vibrateTimings: 'durations',
  visibility: { enum: ['VISIBILITY_UNSPECIFIED', 'PRIVATE', 'PUBLIC', 'SECRET'] },
  notificationCount: 'int32',
  lightSettings: schema('LightSettings', {
    color: schema('Color', { red: 'number', green: 'number', blue: 'number', alpha: 'number' }),
    lightOnDuration: 'duration',
    lightOffDuration: 'duration',
  }),
  image: 'string',
  bypassProxyNotification: 'bool',
  proxy: { enum: ['PROXY_UNSPECIFIED', 'ALLOW', 'DENY', 'IF_PRIORITY_LOWERED'] },
});

const messageSchema = schema('Message', {
  name: 'string',
  data: 'stringMap',
  notification: notificationSchema,
  android: schema('AndroidConfig', {
    collapseKey: 'string',
    priority: { enum: ['NORMAL', 'HIGH'] },
    ttl: 'duration',
    restrictedPackageName: 'string',
    data: 'stringMap',
    notification: androidNotificationSchema,
    fcmOptions: analyticsOptions('AndroidFcmOptions'),
    directBootOk: 'bool',
    bandwidthConstrainedOk: 'bool',
    restrictedSatelliteOk: 'bool',
  }),
  webpush: schema('WebpushConfig', {
    headers: 'stringMap',
    data: 'stringMap',
    notification: 'struct',
    fcmOptions: schema('WebpushFcmOptions', { link: 'string', analyticsLabel: 'string' }),
  }),
  apns: schema('ApnsConfig', {
    headers: 'stringMap',
    payload: 'struct',
    fcmOptions: schema('ApnsFcmOptions', { analyticsLabel: 'string', image: 'string' }),
    liveActivityToken: 'string',
  }),
  fcmOptions: analyticsOptions('FcmOptions'),
  token: 'string',
  topic: 'string',
  condition: 'string',
});

const requestSchema = schema('SendMessageRequest', { validateOnly: 'bool', message: messageSchema });

/** A checked object: its known fields under their lowerCamel names, nulls left out. */
type Checked = Map<string, unknown>;
type Entries = readonly (readonly [string, string])[];

/** How a message waits for its device. */
export interface Delivery {
  /** How long it may wait for a device that is away (the sender's `android.ttl`), in ms; null: the service's longest. */
  readonly ttlMs: number | null;
  /** A message still waiting with the same key is replaced by this one (`android.collapse_key`). */
  readonly collapseKey: string | null;
}

export interface SendRequest {
  readonly validateOnly: boolean;
  readonly token: string;
  /** What the device is handed: the Android part of the message merged in, as the client does. */
  readonly message: PushMessage;
  readonly delivery: Delivery;
}

export type SendRequestResult =
  | { readonly ok: true; readonly request: SendRequest }
  | { readonly ok: false; readonly violations: readonly FieldViolation[] };

export function readSendRequest(body: JsonValue): SendRequestResult {
  const violations: FieldViolation[] = [];
  if (!(body instanceof JsonObject)) {
    violations.push({ field: '', description: `Invalid JSON payload received. Expected an object, got ${preview(body)}.` });
    return { ok: false, violations };
  }
  const request = checkObject(body, requestSchema, '', violations);
  if (violations.length > 0) return { ok: false, violations };

  const message = request.get('message') as Checked | undefined;
  if (message === undefined) {
    violations.push({ field: 'message', description: 'The request has no message: send {"message": {"token": ..., ...}}.' });
    return { ok: false, violations };
  }
  for (const target of ['topic', 'condition']) {
    if (nonEmpty(message.get(target)) !== undefined) {
      violations.push({
        field: `message.${target}`,
        description: `This local push service delivers to registration tokens only; "${target}" is not supported here.`,
      });
    }
  }
  const token = nonEmpty(message.get('token'));
  if (token === undefined && violations.length === 0) {
    violations.push({ field: 'message', description: 'Recipient of the message is not set.' });
  }
  if (violations.length > 0 || token === undefined) return { ok: false, violations };

  return { ok: true, request: { validateOnly: request.get('validateOnly') === true, token, message: toPushMessage(message), delivery: toDelivery(message) } };
}

/** "3.5s" in milliseconds. */
function durationMs(text: string): number {
  return Math.round(Number(text.slice(0, -1)) * 1000);
}

function toDelivery(message: Checked): Delivery {
  const android = message.get('android') as Checked | undefined;
  const ttl = android?.get('ttl') as string | undefined;
  const collapseKey = android?.get('collapseKey') as string | undefined;
  return { ttlMs: ttl === undefined ? null : durationMs(ttl), collapseKey: collapseKey === undefined || collapseKey === '' ? null : collapseKey };
}

/** The push service refuses a message that carries more than this to the device. */
export const PAYLOAD_LIMIT = 4096;

/** What the message carries to the device, in bytes of UTF-8: data keys and values, title, body, channel and image. */
export function payloadBytes(message: PushMessage): number {
  const part = message.notification;
  const texts: (string | null | undefined)[] = [part?.title, part?.body, part?.android?.channelId, part?.android?.imageUrl];
  for (const [key, value] of message.data) texts.push(key, value);
  return texts.reduce((sum, text) => sum + (text == null ? 0 : Buffer.byteLength(text)), 0);
}

function toPushMessage(message: Checked): PushMessage {
  const notification = message.get('notification') as Checked | undefined;
  const android = message.get('android') as Checked | undefined;
  const androidNotification = android?.get('notification') as Checked | undefined;
  // The Android part overrides the common one, field by field (and its data map whole).
  const data = (android?.get('data') ?? message.get('data') ?? []) as Entries;
  const pick = (name: string): string | null =>
    (androidNotification?.get(name) ?? notification?.get(name) ?? null) as string | null;
  const hasNotification = notification !== undefined || androidNotification !== undefined;
  return {
    data: new Map(data),
    notification: hasNotification
      ? {
          title: pick('title'),
          body: pick('body'),
          // The client has one picture: the Android part's, else the common one.
          android: { channelId: (androidNotification?.get('channelId') ?? null) as string | null, imageUrl: pick('image') },
        }
      : null,
  };
}

function checkObject(value: JsonObject, type: Schema, path: string, violations: FieldViolation[]): Checked {
  const checked: Checked = new Map();
  const seen = new Set<string>();
  for (const [name, member] of value.entries) {
    const camel = name.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
    const field = Object.hasOwn(type.fields, camel) ? type.fields[camel] : undefined;
    if (field === undefined || (name !== camel && name !== snakeCase(camel))) {
      violations.push({
        field: path,
        description: `Invalid JSON payload received. Unknown name ${JSON.stringify(name)}${at(path)}: Cannot find field.`,
      });
      continue;
    }
    if (seen.has(camel)) {
      violations.push({
        field: join(path, name),
        description: `Invalid JSON payload received. ${JSON.stringify(name)} is given twice${at(path)}.`,
      });
      continue;
    }
    seen.add(camel);
    if (member === null) continue;
    const result = checkField(member, field, join(path, name), violations);
    if (result !== undefined) checked.set(camel, result);
  }
  return checked;
}

function checkField(value: JsonValue, field: Field, path: string, violations: FieldViolation[]): unknown {
  const bad = (typeName: string): undefined => {
    violations.push({ field: path, description: `Invalid value at '${path}' (${typeName}), ${preview(value)}` });
    return undefined;
  };
  if (typeof field === 'object' && 'fields' in field) {
    return value instanceof JsonObject ? checkObject(value, field, path, violations) : bad(`type.googleapis.com/google.firebase.fcm.v1.${field.type}`);
  }
  if (typeof field === 'object') {
    const names = field.enum;
    const index = typeof value === 'string' ? names.indexOf(value.toUpperCase()) : typeof value === 'number' ? value : -1;
    return Number.isInteger(index) && index >= 0 && index < names.length ? names[index] : bad(`TYPE_ENUM, one of ${names.join(', ')}`);
  }
  switch (field) {
    case 'string':
      return typeof value === 'string' ? value : bad('TYPE_STRING');
    case 'bool':
      return typeof value === 'boolean' ? value : bad('TYPE_BOOL');
    case 'number':
      return typeof value === 'number' ? value : bad('TYPE_FLOAT');
    case 'int32': {
      const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
      return typeof n === 'number' && Number.isInteger(n) && Math.abs(n) <= 2 ** 31 ? n : bad('TYPE_INT32');
    }
    case 'duration':
      return isDuration(value) ? value : bad('type.googleapis.com/google.protobuf.Duration, such as "3.5s"');
    case 'struct':
      return value instanceof JsonObject ? value : bad('type.googleapis.com/google.protobuf.Struct');
    case 'strings':
    case 'durations': {
      if (!Array.isArray(value)) return bad(field === 'strings' ? 'a list of TYPE_STRING' : 'a list of Duration');
      const item: Scalar = field === 'strings' ? 'string' : 'duration';
      return value.map((v, i) => checkField(v, item, `${path}[${i}]`, violations));
    }
    case 'stringMap': {
      if (!(value instanceof JsonObject)) return bad('a map of TYPE_STRING to TYPE_STRING');
      const keys = new Set<string>();
      value.entries.forEach(([key, v], i) => {
        if (keys.has(key)) {
          violations.push({ field: path, description: `Invalid JSON payload received. Key ${JSON.stringify(key)} is given twice at '${path}'.` });
        }
        keys.add(key);
        if (typeof v !== 'string') {
          const entry = `${path}[${i}].value`;
          violations.push({
            field: entry,
            description: `Invalid value at '${entry}' (TYPE_STRING), ${preview(v)}: the value of ${JSON.stringify(key)} must be a string`,
          });
        }
      });
      return value.entries;
    }
  }
}

function isDuration(value: JsonValue): boolean {
  return typeof value === 'string' && /^-?\d+(\.\d{1,9})?s$/.test(value);
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function snakeCase(camel: string): string {
  return camel.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

function join(path: string, name: string): string {
  return path === '' ? name : `${path}.${name}`;
}

function at(path: string): string {
  return path === '' ? '' : ` at '${path}'`;
}

function preview(value: JsonValue): string {
  const text = writeOrderedJson(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}
