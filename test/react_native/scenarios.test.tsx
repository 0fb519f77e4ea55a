// The scenario table on the Android binding: each row a whole story on the test bed's phone.

import { scenarios, type PageAnswer, type Scenario } from '../scenarios/scenario_table';
import { shareIntentExtras } from '../../src/platform/runtime/share_text';
import { Bed, type PageCall } from './bed';
import { pageCallsOf, performStep } from './bed/scenario_steps';
import { rowChooser, rowUpload } from './bed/file_chooser';

function settled(call: PageCall | undefined): PageAnswer | undefined {
  if (call === undefined) return undefined;
  if (!call.settled) return 'pending';
  return call.error === undefined ? { value: call.value } : { error: call.error };
}

/** What the page function receives first when `script` runs in the page at `url` (the script tests the page's address itself). */
function tokenHanded(script: string, url: string): unknown {
  const [, protocol, host] = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)/i.exec(url) ?? [];
  let handed: unknown;
  const pageFunction = (token: unknown): void => {
    handed ??= token;
  };
  new Function('location', 'flutterPassFcmToken', script)({ protocol, host }, pageFunction);
  return handed;
}

/** The lines of `wanted` in `log`, in that order; the first one missing fails. */
function expectInOrder(log: readonly string[], wanted: readonly string[]): void {
  let from = 0;
  for (const line of wanted) {
    const at = log.indexOf(line, from);
    if (at < 0) throw new Error(`Log line missing (in order): ${JSON.stringify(line)}\nlog:\n${log.join('\n')}`);
    from = at + 1;
  }
}

async function check(bed: Bed, row: Scenario): Promise<void> {
  const want = row.expect;
  if (want.displays !== undefined) {
    expect(
      bed.displays.map((d) => {
        const android = d.android as { channelId: string; smallIcon: string; style?: { type: number; picture?: string } };
        const request = {
          channelId: android.channelId,
          title: (d.title as string | undefined) ?? null,
          body: (d.body as string | undefined) ?? null,
          payload: (d.data as { payload: string }).payload,
          // notifee's AndroidStyle.BIGPICTURE
          picture: android.style?.type === 0 ? (android.style.picture ?? null) : null,
          smallIcon: android.smallIcon,
        };
        expect(['30', '31']).toContain(d.id);
        return request;
      }),
    ).toEqual(want.displays.map((d) => ({ smallIcon: expect.any(String), picture: null, ...d })));
  }
  if (want.navigations !== undefined) expect(bed.navigations).toEqual(want.navigations);
  if (want.opened !== undefined) expect(bed.outgoing.filter((o) => o.via !== 'web-view').map((o) => o.url)).toEqual(want.opened);
  // Nothing leaves through the web view behind the app's back (a window handed to the browser app).
  expect(bed.outgoing.filter((o) => o.via === 'web-view')).toEqual([]);
  // Nor does a page load where nobody sees it (a window web view the library keeps).
  expect(bed.hiddenLoads).toEqual([]);
  if (want.log !== undefined) expectInOrder(bed.log, want.log);
  for (const line of want.notLog ?? []) expect(bed.log).not.toContain(line);
  for (const [line, count] of Object.entries(want.lineCounts ?? {})) expect([line, bed.log.filter((l) => l === line).length]).toEqual([line, count]);
  if (want.url !== undefined) expect(bed.url()).toBe(want.url);
  if (want.reloads !== undefined) expect(bed.reloads).toEqual(want.reloads);
  if (want.pageGotToken !== undefined) {
    const token = bed.running ? bed.phone.push.token : null;
    // However the token came, it never goes into the log.
    if (token !== null) expect(bed.log.filter((l) => l.includes(token))).toEqual([]);
    const onScreen = bed.running ? bed.phone.mountedWebView() : null;
    const page = bed.url();
    const handed = bed.scripts.some(
      (s) =>
        s.view === onScreen &&
        page !== null &&
        s.url === page &&
        token !== null &&
        s.script.includes('flutterPassFcmToken') &&
        tokenHanded(s.script, page) === token,
    );
    expect(handed).toBe(want.pageGotToken);
  }
  if (want.answers !== undefined) {
    const calls = pageCallsOf(bed);
    expect(Object.fromEntries(Object.keys(want.answers).map((id) => [id, settled(calls?.get(id))]))).toEqual(want.answers);
  }
  // The share sheet has what Android's ACTION_SEND carries: a subject and one text.
  if (want.shared !== undefined) expect(bed.running ? bed.phone.shared : []).toEqual(want.shared.map(shareIntentExtras));
  if (want.choosers !== undefined) expect((bed.running ? bed.files.asked : []).map(rowChooser)).toEqual(want.choosers);
  if (want.uploads !== undefined) expect(bed.files.answers.map(rowUpload)).toEqual(want.uploads);
  if (want.downloads !== undefined) expect(bed.storage.saved.map(({ name, type, bytes }) => ({ name, type, bytes }))).toEqual(want.downloads);
  if (want.webViewsCreated !== undefined) expect(bed.webViews).toHaveLength(want.webViewsCreated);
  if (want.windowsLeft !== undefined) expect(bed.liveWindows()).toBe(want.windowsLeft);
  if (want.activities !== undefined) expect(bed.mainActivities).toBe(want.activities);
  if (want.tabOnTop !== undefined) expect(bed.tabOnTop).toBe(want.tabOnTop);
  if (want.androidLog !== undefined) expect(bed.androidLog).toEqual(want.androidLog);
  if (want.webViewProps !== undefined) {
    for (const view of bed.webViews) {
      for (const props of view.renders) expect(props).toMatchObject(want.webViewProps);
    }
  }
  // On this phone the activity never finishes: every back press is the app's.
  expect(bed.exits).toBe(0);
  // Nor does Android end the app for a fault (a renderer loss a web view did not handle).
  expect(bed.deaths).toEqual([]);
  // Nothing the app started failed unseen, unless the row expects that line.
  const unexpected = bed.log.filter((l) => l.startsWith('Unhandled exception') && !(want.log ?? []).includes(l));
  expect(unexpected).toEqual([]);
}

for (const orientation of ['portrait', 'landscape'] as const) {
  describe(`scenarios on the Android binding (held in ${orientation})`, () => {
    for (const row of scenarios) {
      const reason = row.notOn?.bed ?? (orientation === 'landscape' ? row.portraitOnly : undefined);
      if (reason !== undefined) {
        test.skip(`${row.name} (not on the bed here: ${reason})`, () => undefined);
        continue;
      }
      test(row.name, async () => {
        const bed = new Bed({ permission: row.permission ?? 'granted', orientation });
        try {
          for (const step of row.steps) await performStep(bed, step);
          await check(bed, row);
        } finally {
          await bed.stopProcess();
        }
      });
    }
  });
}
