// window.VelmoraApp on the Android binding: the object the app injects, the messages the
// library's listener brings with the posting frame's origin, and the answers it sends back.

import { Bed } from './bed';
import type { FakePage } from '../support/fake_page';

const startUrl = 'https://www.velmora.com/site/dashboard';

async function started(options: ConstructorParameters<typeof Bed>[0] = {}): Promise<Bed> {
  const bed = new Bed(options);
  await bed.launch();
  return bed;
}

/** A call posted past the page's object, with a guessed key, as a frame or page that is not the app's would. */
function forge(page: FakePage, method: string): void {
  const call = JSON.stringify({ method, args: [] });
  page.run(`ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify({ key: 'guess', page: 'a1', call: 1, request: call }))});`);
}

test('the app\'s page gets the object, its calls answered; the web view takes messages through the library\'s listener', async () => {
  const bed = await started();
  try {
    const props = bed.webView().props;
    expect(props.messagingEnabled).toBe(true);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    const page = bed.page();
    expect(page.events).toEqual(['velmoraapp']);
    expect(await bed.pageCall('appInfo')).toEqual({ settled: true, value: { version: '1.0', build: '1', simulated: false } });
    expect(await bed.pageCall('notificationPermission')).toEqual({ settled: true, value: 'granted' });
    const refused = await bed.pageCall('share', [{ text: 7 }]);
    expect(refused).toEqual({ settled: true, error: { name: 'TypeError', message: "share()'s text is text" } });
    expect(bed.log.filter((l) => l.startsWith('Page bridge: '))).toEqual([
      'Page bridge: appInfo',
      'Page bridge: notificationPermission',
      'Page bridge: share refused: TypeError: share()\'s text is text',
    ]);
  } finally {
    await bed.stopProcess();
  }
});

test('the notification settings open in their own task; the answer comes when the user is back in the app', async () => {
  const bed = await started();
  try {
    const call = await bed.pageCall('openNotificationSettings');
    expect(bed.phone.settingsOpened).toEqual([
      { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'com.velmora.app' } },
    ]);
    expect(bed.phone.appState).toBe('background');
    expect(call.settled).toBe(false);
    await bed.recents();
    expect(call).toEqual({ settled: true, value: undefined });
  } finally {
    await bed.stopProcess();
  }
});

test.each([
  ['a look-alike host', 'https://www.velmora.com.evil.example/site/dashboard', "Page bridge: refused a message from https://www.velmora.com.evil.example: not one of the app's pages"],
  ['an allowed host over http', 'http://www.velmora.com/site/dashboard', "Page bridge: refused a message from http://www.velmora.com: not one of the app's pages"],
])('no object and no effect on %s', async (_name, url, refusal) => {
  const bed = await started();
  try {
    expect(await bed.followLink(url)).toBe(true);
    const page = bed.page();
    expect(page.evaluate('typeof window.VelmoraApp')).toBe('undefined');
    const token = bed.phone.push.token;
    forge(page, 'signOut');
    await bed.settle();
    expect(bed.log).toContain(refusal);
    expect(bed.log).not.toContain('Page bridge: signOut');
    expect(bed.phone.push.token).toBe(token);
    expect(bed.phone.push.deletedTokens).toEqual([]);
  } finally {
    await bed.stopProcess();
  }
});

test.each([
  ['another origin', 'https://evil.example/embed', "Page bridge: refused a message from https://evil.example: not one of the app's pages"],
  ['an allowed origin', 'https://velmora.io/embed', 'Page bridge: refused a message from https://velmora.io: not the main frame'],
])('a frame of %s in the app\'s page has no object, and its messages are refused', async (_name, url, refusal) => {
  const bed = await started();
  try {
    const frame = bed.addFrame(url);
    frame.run(bed.webView().props.injectedJavaScriptBeforeContentLoaded as string);
    expect(frame.evaluate('typeof window.VelmoraApp')).toBe('undefined');
    forge(frame, 'signOut');
    await bed.settle();
    expect(bed.log).toContain(refusal);
    expect(bed.phone.push.deletedTokens).toEqual([]);
    // No answer script went to the page for it.
    expect(bed.scripts.filter((s) => s.script.includes('__VelmoraAppAnswer'))).toEqual([]);
  } finally {
    await bed.stopProcess();
  }
});

test('a web view without the origin-aware listener cannot say who posted: even the app\'s page is refused', async () => {
  const bed = new Bed();
  try {
    await bed.launch();
    bed.phone.webMessageListener = false;
    const call = await bed.pageCall('signOut');
    expect(bed.log).toContain('Page bridge: refused a message from a frame the web view does not name: the web view does not say which frame posted it');
    expect(call.settled).toBe(false);
    expect(bed.phone.push.deletedTokens).toEqual([]);
  } finally {
    await bed.stopProcess();
  }
});

test('an answer for a page that has navigated away reaches neither it nor the page after it', async () => {
  const bed = await started();
  try {
    bed.phone.permission = 'never_ask_again';
    // Android shows no prompt any more, and says so: from then on the settings open instead.
    expect(await bed.pageCall('requestNotificationPermission')).toEqual({ settled: true, value: 'denied' });
    expect(await bed.followLink(`${startUrl}/first`)).toBe(true);
    const first = await bed.pageCall('openNotificationSettings');
    const firstPage = bed.page();
    // Meanwhile the page goes on to another of the same origin, whose call is #1 as well.
    expect(await bed.followLink(`${startUrl}/second`)).toBe(true);
    const second = await bed.pageCall('requestNotificationPermission');
    bed.phone.permission = 'granted';
    await bed.recents();
    expect(second).toEqual({ settled: true, value: 'granted' });
    expect(first.settled).toBe(false);
    expect(firstPage).not.toBe(bed.page());
  } finally {
    await bed.stopProcess();
  }
});

test('a call over the longest one rejects in the page with a TypeError; a message too long to read is refused as "too long"', async () => {
  const bed = await started();
  try {
    const posted = bed.log.length;
    const long = await bed.pageCall('share', [{ text: 'x'.repeat(8200) }]);
    expect(long).toEqual({ settled: true, error: { name: 'TypeError', message: 'A call may be at most 8192 characters' } });
    expect(bed.log.slice(posted).filter((l) => l.startsWith('Page bridge: '))).toEqual([]);
    // Past the page's object: a message longer than the page script ever sends is not read.
    bed.page().run(`ReactNativeWebView.postMessage(${JSON.stringify('x'.repeat(64 * 1024 + 1))});`);
    await bed.settle();
    expect(bed.log).toContain('Page bridge: refused a message from https://www.velmora.com: too long');
    expect(bed.scripts.filter((s) => s.script.includes('__VelmoraAppAnswer'))).toEqual([]);
  } finally {
    await bed.stopProcess();
  }
});
