// The scenario table on the simulator: each row a whole story on real Chromium, one simulator
// per permission answer, the app started afresh for every row.

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { scenarios, startUrl, type ChooserAsk, type DisplayRequest, type Orientation, type PageAnswer, type SavedFile, type Scenario, type Step, type Upload } from '../scenarios/scenario_table';
import { FixtureServer, fileInputSpot } from '../support/fixture_server';
import { SimulatorProcess, waitFor, type TrayItem } from '../support/simulator_process';
import { coloursOf, readPng } from '../support/png';
import { sessionCookie } from '../support/session_cookie';

// accounts.google.com: a sign-in provider, whose pages the fixture plays too.
const hosts = ['www.velmora.com', 'velmora.io', 'accounts.google.com'];
/** How long an expectation may take to come true. */
const patience = 15_000;
const appLoadNote = 'web view: the app loads ';
const appReloadNote = 'web view: the app reloads ';
const rendererLossLine = 'Web view renderer gone';
const screenNote = /^screen: the offline screen (?:shows (".*") for (".*")|is gone)$/;
/** The app's frame, which shows until the web view's first page has drawn. */
const frameColour = '10,10,10';
const keptNote = 'push: the app does not listen for pushes yet; the message waits for it';

/** The simulator's notes since `from` that start with `prefix`, without it. */
function notes(sim: SimulatorProcess, from: number, prefix: string): string[] {
  return sim.stderr
    .slice(from)
    .split('\n')
    .filter((l) => l.startsWith(prefix))
    .map((l) => l.slice(prefix.length));
}

/** What the offline screen says, from the simulator's last note on it. */
function offlineScreen(sim: SimulatorProcess): { message: string; host: string } | null {
  const last = sim.stderr.split('\n').map((l) => screenNote.exec(l)).filter((m) => m !== null).at(-1);
  if (last?.[1] === undefined || last[2] === undefined) return null;
  return { message: JSON.parse(last[1]) as string, host: JSON.parse(last[2]) as string };
}

interface Marks {
  readonly lines: number;
  readonly stderr: number;
  readonly opened: number;
  readonly calls: number;
  /** Tray entries present before the row, by key and title. */
  readonly trayBefore: ReadonlySet<string>;
  /** Entries of GET /shared before the row. */
  readonly shared: number;
  /** Requests the fixture had seen before the row. */
  readonly seen: number;
  /** The fixture's reports before the row. */
  readonly reports: number;
  /** Entries of GET /downloads before the row. */
  readonly downloads: number;
}

interface RowState {
  readonly marks: Marks;
  readonly displays: TrayItem[];
  readonly seenTray: Set<string>;
  /** Page calls before this index came from a page that is gone. */
  tokenCallsFrom: number;
  /** The row's page calls: their ids in the fixture's reports, by the row's ids. */
  readonly pageCalls: Map<string, string>;
  /** The token the phone had before its latest sign-out. */
  tokenBeforeSignOut: string | null;
  /** The session the latest sign-in set. */
  session: string | null;
  /** The file choosers the row's taps opened, as /state showed them. */
  readonly choosers: ChooserAsk[];
}

let pageCallCount = 0;
let sessionCount = 0;
let fieldCount = 0;
const signedInProbe = '/site/who-am-i';
let fileInputCount = 0;

/** What the page's file inputs got since the row began. */
function uploads(fixture: FixtureServer, row: RowState): Upload[] {
  return fixture.reports
    .slice(row.marks.reports)
    .filter((r) => r.kind === 'upload')
    .map((r) => (r.cancelled === true ? 'cancelled' : { files: (r.files ?? []).map(({ name, type, text }) => ({ name, type, text })) }));
}

const trayId = (item: TrayItem): string => `${item.key}|${item.title ?? ''}|${item.payload ?? ''}`;

async function opened(sim: SimulatorProcess): Promise<{ url: string; opened: boolean }[]> {
  return (await sim.request('GET', '/opened')).body as { url: string; opened: boolean }[];
}

/** Waits until the page on screen has finished loading and stays so for a moment. */
async function quiet(sim: SimulatorProcess): Promise<void> {
  let finishedSince: number | null = null;
  await waitFor('the page on screen to finish', async () => {
    const state = await sim.state();
    if (!state.running || state.progress !== 100) {
      finishedSince = null;
      return false;
    }
    finishedSince ??= Date.now();
    return Date.now() - finishedSince >= 150;
  });
}

async function noteTray(sim: SimulatorProcess, row: RowState): Promise<void> {
  for (const item of await sim.tray()) {
    const id = trayId(item);
    if (row.seenTray.has(id) || row.marks.trayBefore.has(id)) continue;
    row.seenTray.add(id);
    if (item.shownBy === 'app') row.displays.push(item);
  }
}

async function perform(sim: SimulatorProcess, fixture: FixtureServer, row: RowState, step: Step): Promise<void> {
  const state = await sim.state();
  switch (step.do) {
    case 'start':
      assert.ok(step.holdStartPage !== true, 'the simulator cannot hold the start page');
      // Every row begins on a phone with its network.
      if (state.network === 'off') await sim.post('/network/on');
      if (step.pictureNeverComes === true) fixture.hangPictureOn(new URL(startUrl).pathname);
      // A process without a screen does not exist here: a stopped app starts cold.
      await sim.post(state.running ? '/foreground' : '/start');
      if (step.pictureNeverComes === true) await waitFor('the start page committed', async () => (await sim.state()).url === startUrl);
      else await quiet(sim);
      return;
    case 'checkDrawnWhileLoading':
      await waitFor('the page drawn over the frame', async () => {
        const shot = await fetch(`${sim.control}/screenshot`);
        if (shot.status !== 200) return false;
        return [...coloursOf(readPng(Buffer.from(await shot.arrayBuffer()))).keys()].some((colour) => colour !== frameColour);
      });
      assert.notEqual((await sim.state()).progressBar, null, 'the bar still shows');
      return;
    case 'progress':
      // Only a finished load can be asked for here; rows with other figures are not run.
      assert.equal(step.percent, 100, 'the simulator cannot hold a page at a given progress');
      await quiet(sim);
      return;
    case 'load':
      await fixture.command(state.url ?? '', { navigate: step.url });
      await waitFor(`the page ${step.url}`, async () => (await sim.state()).url === step.url);
      await quiet(sim);
      return;
    case 'pageLink':
      await fixture.command(state.url ?? '', step.newWindow === true ? { link: step.url, target: '_blank' } : { link: step.url });
      await quiet(sim);
      return;
    case 'postForm':
      await fixture.command(state.url ?? '', { post: step.url, target: '_blank' });
      await quiet(sim);
      return;
    case 'back':
      await sim.post('/back');
      await quiet(sim);
      return;
    case 'push': {
      const shownBy = state.running && state.foreground ? 'app' : 'push-client';
      const notesFrom = sim.stderr.length;
      assert.equal((await sim.sendPush(step.message as Record<string, unknown>)).status, 200);
      const title = step.message.notification?.title ?? null;
      // Shown, or kept for an app that does not listen yet (its set-up waits for the prompt).
      await waitFor(
        `the push "${title}" in the tray`,
        async () => sim.stderr.slice(notesFrom).includes(keptNote) || (await sim.tray()).some((i) => i.title === title && i.shownBy === shownBy),
      );
      await noteTray(sim, row);
      return;
    }
    case 'tap': {
      assert.ok(step.holdStartPage !== true, 'the simulator cannot hold the start page');
      await noteTray(sim, row);
      const item = (await sim.tray()).filter((i) => i.title === step.title).at(-1);
      assert.ok(item !== undefined, `no notification "${step.title}" in the tray`);
      await sim.post(`/notifications/${encodeURIComponent(item.key)}/tap`);
      await quiet(sim);
      await noteTray(sim, row);
      return;
    }
    case 'openLink': {
      const lines = sim.lines.length;
      const notes = sim.stderr.length;
      await sim.post('/links', { url: step.url });
      // Routed when the app loads it, hands it on or refuses it; a cold start's link comes
      // after the start page.
      await waitFor(`the link ${step.url} routed`, () =>
        sim.stderr.slice(notes).includes(appLoadNote) || sim.lines.slice(lines).some((l) => l.startsWith('Link ')),
      );
      await quiet(sim);
      return;
    }
    case 'background':
      await sim.post('/background');
      return;
    case 'foreground':
      // Recents with no process: no activity outlives the app here, so a cold start as from the launcher.
      if (!state.running) {
        await sim.post('/start');
        await quiet(sim);
        return;
      }
      await sim.post('/foreground');
      return;
    case 'stop':
    case 'endedInBackground':
      // No task outlives the app here: either way the next start is a cold one.
      if (state.running) await sim.post('/stop');
      return;
    case 'rendererGone': {
      assert.ok(step.holdNewPage !== true, 'the simulator cannot hold a page before its commit');
      const losses = sim.lines.filter((l) => l.startsWith(rendererLossLine)).length;
      await sim.post('/renderer/crash');
      row.tokenCallsFrom = fixture.calls().length;
      await waitFor('the new web view', () => sim.lines.filter((l) => l.startsWith(rendererLossLine)).length > losses);
      await waitFor('the new web view', async () => (await sim.state()).url !== null);
      await quiet(sim);
      return;
    }
    case 'pushState':
      await fixture.command(state.url ?? '', { pushState: step.url });
      await waitFor(`the address ${step.url}`, async () => (await sim.state()).url === step.url);
      return;
    case 'rotateToken': {
      const { token } = (await sim.post('/token/rotate')) as { token: string };
      await waitFor('the app to have the new token', async () => (await sim.state()).token === token);
      return;
    }
    case 'checkBar':
      await waitFor(`the bar at ${step.bar}`, async () => (await sim.state()).progressBar === step.bar);
      return;
    case 'network':
      await sim.post(step.online ? '/network/on' : '/network/off');
      return;
    case 'turn':
      await sim.post('/orientation', { orientation: step.orientation });
      await quiet(sim);
      return;
    case 'tapBottomField': {
      const id = `field-${(fieldCount += 1)}`;
      await fixture.command(state.url ?? '', { bottomField: id });
      const { field } = await waitFor('the field', () => fixture.reportsOf('field', id)[0]);
      assert.ok(field !== undefined);
      await sim.post('/screen/tap', { x: (field.left + field.right) / 2, y: (field.top + field.bottom) / 2 });
      await waitFor('the keyboard', async () => (await sim.state()).keyboard.shown);
      return;
    }
    case 'hideKeyboard':
      await sim.post('/keyboard', { shown: false });
      return;
    case 'checkKeyboard': {
      const { keyboard, viewport, screen } = await sim.state();
      assert.equal(keyboard.shown, step.shown);
      const room = screen.height - screen.insets.top - (step.shown ? keyboard.height : screen.insets.bottom);
      assert.equal(viewport?.height, room, 'the web view ends at the keyboard, or at the navigation bar');
      const id = `field-${(fieldCount += 1)}`;
      await fixture.command(state.url ?? '', { field: id });
      const report = await waitFor("the page's view of it", () => fixture.reportsOf('field', id)[0]);
      assert.equal(report.height, room, "the page's own viewport");
      if (step.shown) {
        assert.equal(report.field?.focused, true);
        assert.ok((report.field?.top ?? -1) >= 0 && (report.field?.bottom ?? Infinity) <= room, `the field in view: ${JSON.stringify(report.field)}`);
      }
      return;
    }
    case 'signIn': {
      // A session of its own for every sign-in: the phone's disk outlives the rows.
      const session = `session-${(sessionCount += 1)}`;
      row.session = session;
      await fixture.command(state.url ?? '', { signIn: session });
      await waitFor('the sign-in', () => fixture.reportsOf('signedIn', session).length > 0);
      return;
    }
    case 'checkSignedIn': {
      const from = fixture.seen.length;
      await fixture.command(state.url ?? '', { probe: [signedInProbe] });
      const request = await waitFor("the page's request", () => fixture.seen.slice(from).find((s) => s.path === signedInProbe));
      const sent = (request.cookie ?? '').split(/;\s*/).includes(`${sessionCookie}=${row.session ?? ''}`);
      assert.equal(sent, step.signedIn, `the request carried: ${request.cookie ?? 'no cookie'}`);
      return;
    }
    case 'retry': {
      const loads = (): number => notes(sim, row.marks.stderr, appReloadNote).length + notes(sim, row.marks.stderr, appLoadNote).length;
      const before = loads();
      await sim.post('/retry');
      // A reload of the page that failed, or a load of the one left closed.
      await waitFor('the reload', () => loads() > before);
      await quiet(sim);
      return;
    }
    case 'checkOfflineScreen':
      await eventually('the offline screen', async () => ((await sim.state()).offline ? offlineScreen(sim) : null), step.screen);
      return;
    case 'answerPermission':
      await sim.post(`/permission/${step.answer}`);
      return;
    case 'pageCall': {
      if (step.method === 'signOut') row.tokenBeforeSignOut = state.token;
      const id = `row-call-${(pageCallCount += 1)}`;
      row.pageCalls.set(step.id, id);
      const lines = sim.lines.length;
      await fixture.command(state.url ?? '', { call: step.method, args: [...(step.args ?? [])], id });
      await waitFor(`the app to take the call ${step.id}`, () => sim.lines.slice(lines).some((l) => l.startsWith('Page bridge: ')));
      // Settled, or waiting for the user in the settings (the one wait a call has).
      await waitFor(`the call ${step.id} to settle or wait`, async () => fixture.reportsOf('answer', id).length > 0 || (await sim.state()).settings !== null);
      return;
    }
    case 'setPermission':
      await sim.post('/permission', { state: step.state });
      return;
    case 'frameLink': {
      const seen = fixture.seen.length;
      const { host, pathname } = new URL(step.url);
      await fixture.command(state.url ?? '', { frame: step.url });
      await waitFor(`the frame ${step.url}`, () => fixture.seen.slice(seen).some((r) => r.host === host && r.path === pathname));
      await quiet(sim);
      return;
    }
    case 'formWindow':
    case 'blankWindow':
      await fixture.command(state.url ?? '', step.do === 'formWindow' ? { formWindow: step.url } : { blankWindow: step.url });
      await waitFor(`the window sent to ${step.url}`, () => sim.lines.some((l) => l.startsWith('New window: ') && l.includes(step.url)));
      await quiet(sim);
      return;
    case 'checkPage':
      await eventually('the page on screen and the tab over it', async () => {
        const now = await sim.state();
        return [now.url, now.customTab !== null];
      }, [step.url, step.tabOpen]);
      return;
    case 'fileInput': {
      const id = `row-file-input-${(fileInputCount += 1)}`;
      await fixture.command(state.url ?? '', { fileInput: step.input, id });
      await waitFor('the page\'s file input', () => fixture.reportsOf('fileInput', id).length > 0);
      await sim.post('/screen/tap', fileInputSpot);
      const asked = await waitFor('the file chooser', async () => ((await sim.request('GET', '/state')).body as { fileChooser: ChooserAsk | null }).fileChooser);
      row.choosers.push(asked);
      return;
    }
    case 'chooseFiles': {
      const before = uploads(fixture, row).length;
      await sim.post('/file-chooser', { files: step.files.map(({ name, type, text }) => ({ name, type, base64: Buffer.from(text).toString('base64') })) });
      await waitFor('the page to get the files', () => uploads(fixture, row).length > before);
      return;
    }
    case 'leaveFileChooser': {
      const before = uploads(fixture, row).length;
      await sim.post('/back');
      await waitFor('the page to get the cancel', () => uploads(fixture, row).length > before);
      return;
    }
    case 'download': {
      const lines = sim.lines.length;
      await fixture.command(state.url ?? '', { download: step.link });
      await sim.waitForLine('of the download', (l) => l.startsWith('Download'), lines);
      return;
    }
    case 'pushToOldToken': {
      const old = row.tokenBeforeSignOut;
      assert.ok(old !== null, 'no sign-out before');
      const response = await fetch(`${sim.push}/v1/projects/velmora-dev/messages:send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message: { token: old, ...step.message } }),
      });
      const body = (await response.json()) as { error?: { details?: { errorCode?: string }[] } };
      assert.equal(response.status, 404);
      assert.equal(body.error?.details?.[0]?.errorCode, 'UNREGISTERED');
      return;
    }
  }
}

/** How a row's page call settled, from the page's report. */
function settledAs(fixture: FixtureServer, id: string | undefined): PageAnswer | undefined {
  if (id === undefined) return undefined;
  const report = fixture.reportsOf('answer', id)[0];
  if (report === undefined) return 'pending';
  if (report.error !== undefined) return { error: report.error };
  return { value: report.value === '(undefined)' ? undefined : report.value };
}

/** Polls `actual` until it deep-equals `expected`; fails with the last value seen. */
async function eventually<T>(what: string, actual: () => Promise<T> | T, expected: T): Promise<void> {
  const end = Date.now() + patience;
  for (;;) {
    const value = await actual();
    try {
      assert.deepEqual(value, expected, what);
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

function inOrder(lines: readonly string[], wanted: readonly string[]): boolean {
  let from = 0;
  for (const line of wanted) {
    const at = lines.indexOf(line, from);
    if (at < 0) return false;
    from = at + 1;
  }
  return true;
}

async function check(sim: SimulatorProcess, fixture: FixtureServer, row: RowState, scenario: Scenario): Promise<void> {
  const want = scenario.expect;
  const { marks } = row;
  const lines = () => sim.lines.slice(marks.lines);
  if (want.log !== undefined) {
    const wanted = want.log;
    await waitFor(`the log lines ${JSON.stringify(wanted)}`, () => inOrder(lines(), wanted), patience).catch(() => {
      assert.fail(`log lines missing (in order): ${JSON.stringify(wanted)}\nlog:\n${lines().join('\n')}`);
    });
  }
  if (want.navigations !== undefined) {
    await eventually('the pages the app loaded', () => notes(sim, marks.stderr, appLoadNote), [...want.navigations]);
  }
  if (want.reloads !== undefined) {
    await eventually('the pages the app reloaded', () => notes(sim, marks.stderr, appReloadNote), [...want.reloads]);
  }
  if (want.opened !== undefined) {
    await eventually('the links opened', async () => (await opened(sim)).slice(marks.opened).map((l) => l.url), [...want.opened]);
  }
  if (want.displays !== undefined) {
    const expected = want.displays.map(({ smallIcon: _icon, ...d }: DisplayRequest) => ({ picture: null, ...d }));
    await eventually(
      'the notifications the app showed',
      async () => {
        await noteTray(sim, row);
        return row.displays.map((d) => ({ channelId: d.channel, title: d.title, body: d.body, payload: d.payload, picture: d.image }));
      },
      expected,
    );
  }
  if (want.url !== undefined) await eventually('the page on screen', async () => (await sim.state()).url, want.url);
  if (want.pageGotToken !== undefined) {
    await eventually(
      'the token handed to the page',
      async () => {
        const { token, url } = await sim.state();
        return fixture.calls().slice(row.tokenCallsFrom).some((c) => token !== null && c.href === url && c.args?.[0] === token);
      },
      want.pageGotToken,
    );
  }
  if (want.answers !== undefined) {
    const answers = want.answers;
    await eventually(
      'the answers of the page calls',
      () => Object.fromEntries(Object.keys(answers).map((id) => [id, settledAs(fixture, row.pageCalls.get(id))])),
      answers,
    );
  }
  if (want.shared !== undefined) {
    await eventually('what was shared', async () => ((await sim.request('GET', '/shared')).body as unknown[]).slice(marks.shared), [...want.shared]);
  }
  if (want.withAppCookie !== undefined) {
    const wanted = want.withAppCookie;
    await eventually(
      'the pages requested with the app\'s cookie',
      () => wanted.filter((path) => fixture.seen.slice(row.marks.seen).some((r) => r.path === path && (r.cookie ?? '').split('; ').includes('mobile-app=true'))),
      [...wanted],
    );
  }
  if (want.choosers !== undefined) assert.deepEqual(row.choosers, want.choosers);
  if (want.uploads !== undefined) await eventually('what the page\'s file inputs got', () => uploads(fixture, row), [...want.uploads]);
  if (want.downloads !== undefined) {
    await eventually(
      'the files saved in Downloads',
      async () => ((await sim.request('GET', '/downloads')).body as SavedFile[]).slice(marks.downloads).map(({ name, type, bytes }) => ({ name, type, bytes })),
      [...want.downloads],
    );
  }
  for (const line of want.notLog ?? []) assert.ok(!lines().includes(line), `unexpected log line: ${line}`);
  for (const [line, count] of Object.entries(want.lineCounts ?? {})) {
    assert.equal(lines().filter((l) => l === line).length, count, `times the log has: ${line}`);
  }
  // A cold start may leave the blank first entry in the history; back steps over it, so no error.
  assert.doesNotMatch(sim.stderr.slice(marks.stderr), /cannot reset the history/);
}

const groups = new Map<string, { permission: string; orientation: Orientation; rows: Scenario[] }>();
for (const orientation of ['portrait', 'landscape'] as const) {
  for (const row of scenarios) {
    const permission = row.permission ?? 'granted';
    const key = `${permission} ${orientation}`;
    const group = groups.get(key) ?? { permission, orientation, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
}

// The groups run side by side, each on a simulator of its own; a group's rows run in turn.
describe('scenarios on the simulator', { concurrency: true }, () => {
  for (const { permission, orientation, rows } of groups.values()) {
    const reasonFor = (row: Scenario): string | undefined =>
      row.notOn?.simulator ?? (orientation === 'landscape' ? row.portraitOnly : undefined);
    describe(`notification permission ${permission}, held in ${orientation}`, { concurrency: false }, () => {
      let fixture: FixtureServer;
      let sim: SimulatorProcess;
      const runnable = rows.filter((r) => reasonFor(r) === undefined);

      before(async () => {
        if (runnable.length === 0) return;
        fixture = await FixtureServer.start(hosts);
        sim = await SimulatorProcess.start([...fixture.options(hosts), '--notification-permission', permission, '--orientation', orientation]);
        await waitFor('the first start', async () => (await sim.state()).url === startUrl);
      });

      after(async () => {
        await sim?.quit();
        await fixture?.close();
      });

      for (const row of rows) {
        const reason = reasonFor(row);
        if (reason !== undefined) {
          test(row.name, { skip: `not on the simulator here: ${reason}` }, () => undefined);
          continue;
        }
        test(row.name, async () => {
          const marks: Marks = {
            lines: sim.lines.length,
            stderr: sim.stderr.length,
            opened: (await opened(sim)).length,
            calls: fixture.calls().length,
            trayBefore: new Set((await sim.tray()).map(trayId)),
            shared: ((await sim.request('GET', '/shared')).body as unknown[]).length,
            seen: fixture.seen.length,
            reports: fixture.reports.length,
            downloads: ((await sim.request('GET', '/downloads')).body as unknown[]).length,
          };
          const state: RowState = { marks, displays: [], seenTray: new Set(), tokenCallsFrom: marks.calls, pageCalls: new Map(), tokenBeforeSignOut: null, session: null, choosers: [] };
          // Every row begins with the app stopped, the phone held as the group holds it, and the
          // permission as the row's phone has it (on a phone that asks, nothing decided yet),
          // whatever a row before changed.
          if ((await sim.state()).running) await sim.post('/stop');
          fixture.stopHanging();
          await sim.post('/orientation', { orientation });
          await sim.post(`/permission/${permission}`);
          for (const step of row.steps) await perform(sim, fixture, state, step);
          await check(sim, fixture, state, row);
        });
      }
    });
  }
});
