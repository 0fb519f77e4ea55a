// The console's push form: its fields become one send request of the push service's HTTP v1
// API for this phone's token, sent to the local push service, whose answer the form shows.

import type { PushServiceServer } from '../push_service/push_service';

export interface PushForm {
  readonly title: string;
  readonly body: string;
  /** The notification's picture (notification.image), or '' for none. */
  readonly image: string;
  readonly link: string;
  readonly external: boolean;
  /** One of the app's channel ids, or '' to leave the choice to the app. */
  readonly channel: string;
  /** The extra data as the user wrote it; the service judges it. */
  readonly data: unknown;
}

export type FormCheck = { readonly ok: true; readonly form: PushForm } | { readonly ok: false; readonly error: string };

export function readPushForm(value: unknown): FormCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, error: 'The push form must be a JSON object' };
  const fields = value as Record<string, unknown>;
  const text = (name: string): string | null => {
    const field = fields[name];
    return field === undefined || field === null ? '' : typeof field === 'string' ? field : null;
  };
  const [title, body, image, link, channel] = [text('title'), text('body'), text('image'), text('link'), text('channel')];
  if (title === null || body === null || image === null || link === null || channel === null) {
    return { ok: false, error: 'title, body, image, link and channel of the push form are text' };
  }
  const external = fields.external ?? false;
  if (typeof external !== 'boolean') return { ok: false, error: 'external of the push form is true or false' };
  return { ok: true, form: { title, body, image, link, external, channel, data: fields.data ?? {} } };
}

/**
 * The link and its flag come first in the data (the order the app's payload keeps), then the
 * extra entries; the link field wins over an extra "followUrl". Empty texts are left out, so
 * a form without title and body sends a data-only message.
 */
export function sendRequestFor(form: PushForm, token: string): Record<string, unknown> {
  const message: Record<string, unknown> = { token };
  const notification: Record<string, string> = {};
  if (form.title !== '') notification.title = form.title;
  if (form.body !== '') notification.body = form.body;
  if (form.image !== '') notification.image = form.image;
  if (Object.keys(notification).length > 0) message.notification = notification;
  if (form.channel !== '') message.android = { notification: { channel_id: form.channel } };
  const extra = form.data;
  if (typeof extra === 'object' && extra !== null && !Array.isArray(extra)) {
    const data: Record<string, unknown> = {};
    if (form.link !== '') data.followUrl = form.link;
    if (form.external) data.externalUrl = 'True';
    for (const [key, value] of Object.entries(extra)) if (!(key in data)) data[key] = value;
    if (Object.keys(data).length > 0) message.data = data;
  } else {
    message.data = extra; // not a map: the service's refusal names it
  }
  return { message };
}

export interface ServiceAnswer {
  readonly status: number;
  readonly json: unknown;
}

export async function sendThroughService(push: PushServiceServer, request: Record<string, unknown>): Promise<ServiceAnswer> {
  const response = await fetch(`${push.url}/v1/projects/${encodeURIComponent(push.projectId)}/messages:send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  const text = await response.text();
  try {
    return { status: response.status, json: JSON.parse(text) };
  } catch {
    return { status: 502, json: { error: `The push service answered ${response.status} without JSON` } };
  }
}
