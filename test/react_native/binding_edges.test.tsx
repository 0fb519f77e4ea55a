// The Android binding's own decisions at their edges: the API levels around the notification
// permission, the web view's channel key, the push client's empty and failed token answers.

import { Bed } from './bed';
import { newChannelKey } from '../../src/platform/android/channel_messages';

const startUrl = 'https://www.velmora.com/site/dashboard';

async function withBed(run: (bed: Bed) => Promise<void>, bed: Bed): Promise<void> {
  try {
    await run(bed);
  } finally {
    await bed.stopProcess();
  }
}

/** What the page function was handed, in order, by the scripts the app ran in the page on screen. */
function tokensHanded(bed: Bed): unknown[] {
  const handed: unknown[] = [];
  for (const { script } of bed.scripts) {
    if (!script.includes('flutterPassFcmToken')) continue;
    new Function('location', 'flutterPassFcmToken', script)({ protocol: 'https:', host: 'www.velmora.com' }, (token: unknown) => handed.push(token));
  }
  return handed;
}

describe('the notification permission around API 33, held and not', () => {
  // Before 33 there is nothing to ask: the app holds it from installation (the platform's own
  // check would deny a permission it does not know).
  const rows: { apiLevel: number; held: boolean; asks: boolean; status: string }[] = [
    { apiLevel: 32, held: true, asks: false, status: 'granted' },
    { apiLevel: 32, held: false, asks: false, status: 'granted' },
    { apiLevel: 33, held: true, asks: false, status: 'granted' },
    { apiLevel: 33, held: false, asks: true, status: 'default' },
    { apiLevel: 34, held: true, asks: false, status: 'granted' },
    { apiLevel: 34, held: false, asks: true, status: 'default' },
  ];
  test.each(rows)('API $apiLevel, held: $held', ({ apiLevel, held, asks, status }) => {
    const bed = new Bed({ apiLevel, permission: held ? 'granted' : 'ask' });
    return withBed(async () => {
      await bed.launch();
      // Not held from 33 on: the prompt is up, waiting for the user.
      expect(bed.phone.permissionCalls.includes('request')).toBe(asks);
      expect(bed.phone.permissionPrompts.length > 0).toBe(asks);
      expect(await bed.pageCall('notificationPermission')).toEqual({ settled: true, value: status });
    }, bed);
  });
});

describe("the web view's channel key", () => {
  test('is 128 bits of the random source, in hex, whatever the source gives', () => {
    const rows: { random: number; key: string }[] = [
      { random: 0.5, key: '80000000'.repeat(4) },
      { random: 1 - 2 ** -32, key: 'ffffffff'.repeat(4) },
      { random: 2 ** -32, key: '00000001'.repeat(4) },
    ];
    for (const { random, key } of rows) expect([random, newChannelKey(() => random)]).toEqual([random, key]);
    const keys = Array.from({ length: 50 }, () => newChannelKey());
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{32}$/);
      expect(key).not.toMatch(/^0+$/);
    }
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('two web views never share one', () => {
    const bed = new Bed();
    return withBed(async () => {
      await bed.launch();
      await bed.stopProcess();
      await bed.launch();
      const keys = bed.webViews.map((view) => /key: "([0-9a-f]+)"/.exec(String(view.props.injectedJavaScriptBeforeContentLoaded))?.[1]);
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[0]).not.toBe(keys[1]);
    }, bed);
  });
});

describe("the push client's token answers", () => {
  const rows: { name: string; answer: '' | Error; line: string | null }[] = [
    { name: 'an empty token', answer: '', line: null },
    { name: 'a failed request', answer: new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE'), line: 'SERVICE_NOT_AVAILABLE' },
  ];
  test.each(rows)('$name: nothing is held or handed to the page; the next page load gets the token', ({ answer, line }) => {
    const bed = new Bed();
    return withBed(async () => {
      bed.holdFirstPage = true;
      // The web view's creation and its first finished page each ask once.
      bed.tokenAnswers.push(answer, answer);
      await bed.launch();
      await bed.progress(100);
      expect(bed.tokenAnswers).toEqual([]);
      // The start page got no token: the answers held none.
      expect(tokensHanded(bed).filter((t) => t !== null && t !== undefined)).toEqual([]);
      expect(tokensHanded(bed)).not.toContain('');
      if (line !== null) expect(bed.log.some((l) => l.startsWith('Unhandled exception') && l.includes(line))).toBe(true);
      await bed.followLink(`${startUrl}/farms`);
      expect(tokensHanded(bed).at(-1)).toBe(bed.phone.push.token);
      expect(tokensHanded(bed)).not.toContain('');
    }, bed);
  });

  test('an empty refreshed token is ignored: the page keeps the one it has', () => {
    const bed = new Bed();
    return withBed(async () => {
      await bed.launch();
      const token = bed.phone.push.token;
      const handed = tokensHanded(bed).length;
      await bed.rotateToken('');
      bed.phone.push.token = token;
      expect(bed.log).toContain('Push token refresh ignored: the new token is empty');
      await bed.followLink(`${startUrl}/farms`);
      expect(tokensHanded(bed).slice(handed)).toEqual([token]);
    }, bed);
  });
});
