// The arguments of `npm run push` and the send request they make.

import { JsonObject, writeOrderedJson, type JsonValue } from './ordered_json';
import { buildNotificationChannels } from '../notifications/notification_channels';

export const SEND_USAGE = `usage: npm run push -- [--title T] [--body B] [--image URL] [--channel ID] [--data KEY=VALUE ...]
                       [--ready-file F | --push URL --token T]
Sends one message to the app in the running simulator (found through .simulator/ready.json,
or the ready file given). --push and --token send to any local push service and token.`;

export interface SendOptions {
  readonly title?: string;
  readonly body?: string;
  /** The notification's picture (notification.image). */
  readonly image?: string;
  readonly channel?: string;
  readonly data: readonly (readonly [string, string])[];
  readonly readyFile?: string;
  readonly push?: string;
  readonly token?: string;
}

const VALUED = { '--title': 'title', '--body': 'body', '--image': 'image', '--channel': 'channel', '--ready-file': 'readyFile', '--push': 'push', '--token': 'token' } as const;

/** The options, 'help', or what is wrong with the arguments. */
export function parseSendArguments(argv: readonly string[]): SendOptions | 'help' | { readonly error: string } {
  const options: Record<string, string> = {};
  const data: [string, string][] = [];
  const addData = (pair: string): string | null => {
    const eq = pair.indexOf('=');
    if (eq <= 0) return `--data takes KEY=VALUE pairs, not ${JSON.stringify(pair)}`;
    const key = pair.slice(0, eq);
    if (data.some(([k]) => k === key)) return `the data key ${JSON.stringify(key)} is given twice`;
    data.push([key, pair.slice(eq + 1)]);
    return null;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') return 'help';
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : undefined;
    if (name === '--data') {
      const pairs: string[] = [];
      if (inline !== undefined) pairs.push(inline);
      else while (i + 1 < argv.length && !(argv[i + 1] ?? '').startsWith('--')) pairs.push(argv[(i += 1)] ?? '');
      if (pairs.length === 0) return { error: '--data needs at least one KEY=VALUE' };
      for (const pair of pairs) {
        const problem = addData(pair);
        if (problem !== null) return { error: problem };
      }
      continue;
    }
    if (!Object.hasOwn(VALUED, name)) return { error: `unknown argument ${JSON.stringify(arg)}` };
    const value = inline ?? argv[(i += 1)];
    if (value === undefined) return { error: `${name} needs a value` };
    options[VALUED[name as keyof typeof VALUED]] = value;
  }
  if (options.title === undefined && options.body === undefined && options.image === undefined && options.channel === undefined && data.length === 0) {
    return { error: 'nothing to send: give --title, --body, --image, --channel or --data' };
  }
  return { ...options, data };
}

/** The HTTP v1 send request; the data keeps the order it was given in. */
export function sendRequestBody(options: SendOptions, token: string): string {
  const message: [string, JsonValue][] = [['token', token]];
  const notification: [string, JsonValue][] = [];
  if (options.title !== undefined) notification.push(['title', options.title]);
  if (options.body !== undefined) notification.push(['body', options.body]);
  if (options.image !== undefined) notification.push(['image', options.image]);
  if (notification.length > 0) message.push(['notification', new JsonObject(notification)]);
  if (options.channel !== undefined) {
    message.push(['android', new JsonObject([['notification', new JsonObject([['channel_id', options.channel]])]])]);
  }
  if (options.data.length > 0) message.push(['data', new JsonObject(options.data)]);
  return writeOrderedJson(new JsonObject([['message', new JsonObject(message)]]));
}

/**
 * What the app will not make of the message as meant, said before it is sent anyway: the real
 * service takes any channel and any link text too.
 */
export function sendWarnings(options: SendOptions): string[] {
  const warnings: string[] = [];
  const channels = [...buildNotificationChannels().keys()];
  if (options.channel !== undefined && !channels.includes(options.channel)) {
    warnings.push(`the channel ${JSON.stringify(options.channel)} is none of the app's: ${channels.join(', ')}`);
  }
  const link = options.data.find(([key]) => key === 'followUrl')?.[1];
  if (link !== undefined && !/^https?:\/\//i.test(link)) {
    warnings.push(`the followUrl ${JSON.stringify(link)} is not an http or https link`);
  }
  if (options.image !== undefined && !/^https:\/\//i.test(options.image)) {
    warnings.push(`the image ${JSON.stringify(options.image)} is not an https link: the app shows no picture from it`);
  }
  return warnings;
}
