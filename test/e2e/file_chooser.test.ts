// The system's file chooser on real Chromium: a page's file input opens it over the app, the
// control API answers it, every way out answers the page, and one left open stops nothing else.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../src/platform/desktop/chromium_launch';
import { FixtureServer, fileInputSpot, type Report } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const hosts = ['www.velmora.com'];
const startUrl = 'https://www.velmora.com/site/dashboard';
let fixture: FixtureServer;
let sim: SimulatorProcess;
let ids = 0;
let consoleBrowser: Browser | null = null;

interface ChooserState {
  readonly foreground: boolean;
  readonly fileChooser: { readonly accept: string[]; readonly multiple: boolean; readonly capture: boolean } | null;
}

before(async () => {
  fixture = await FixtureServer.start(hosts);
  sim = await SimulatorProcess.start(fixture.options(hosts));
  await sim.finished(startUrl);
});

after(async () => {
  await consoleBrowser?.close();
  await sim?.quit();
  await fixture?.close();
});

async function chooserState(): Promise<ChooserState> {
  return (await sim.request('GET', '/state')).body as ChooserState;
}

/** The page shows its file input with these attributes; a tap on it opens the chooser. */
async function tapFileInput(attributes: { accept?: string; multiple?: boolean; capture?: boolean }): Promise<ChooserState['fileChooser']> {
  const id = `f${(ids += 1)}`;
  await fixture.command(startUrl, { fileInput: attributes, id });
  await waitFor('the file input', () => fixture.reportsOf('fileInput', id).length > 0);
  await sim.post('/screen/tap', fileInputSpot);
  return (await waitFor('the file chooser', async () => (await chooserState()).fileChooser)) ?? null;
}

function uploads(from: number): Report[] {
  return fixture.reports.slice(from).filter((r) => r.kind === 'upload');
}

const base64 = (text: string): string => Buffer.from(text).toString('base64');

test('a file input opens the chooser over the app with its accept, multiple and capture; the chosen files reach the page', async () => {
  const from = fixture.reports.length;
  const asked = await tapFileInput({ accept: 'image/*, .PDF', multiple: true, capture: true });
  assert.deepEqual(asked, { accept: ['image/*', '.pdf'], multiple: true, capture: true });
  // It covers the app, as the system's picker covers the app's activity.
  assert.equal((await chooserState()).foreground, false);
  assert.match(sim.stderr, /file chooser: the page asks for files \(accept "image\/\*,\.pdf", capture\): POST \/file-chooser answers it/);
  await sim.post('/file-chooser', {
    files: [
      { name: 'invoice.pdf', type: 'application/pdf', base64: base64('%PDF-1.7') },
      { name: 'Überweisung 7.png', type: 'image/png', base64: base64('png') },
    ],
  });
  const [got] = await waitFor('the upload', () => (uploads(from).length > 0 ? uploads(from) : null));
  assert.deepEqual(got?.files, [
    { name: 'invoice.pdf', type: 'application/pdf', size: 8, text: '%PDF-1.7' },
    { name: 'Überweisung 7.png', type: 'image/png', size: 3, text: 'png' },
  ]);
  const answered = await chooserState();
  assert.deepEqual([answered.foreground, answered.fileChooser], [true, null]);
});

test('a cancel, back or the app brought to the front answers the page with nothing, and the same input opens again at once', async () => {
  const from = fixture.reports.length;
  for (const leave of [() => sim.post('/file-chooser', { cancel: true }), () => sim.post('/back'), () => sim.post('/foreground')]) {
    const before = uploads(from).length;
    await tapFileInput({ accept: '.pdf' });
    await leave();
    await waitFor('the cancel', () => uploads(from).length > before);
    assert.deepEqual(uploads(from).at(-1)?.cancelled, true);
    assert.equal((await chooserState()).fileChooser, null);
  }
  // The back press was the chooser's: the page is still on screen.
  assert.equal((await sim.state()).url, startUrl);
  await tapFileInput({ accept: '.pdf' });
  await sim.post('/file-chooser', { files: [{ name: 'a.pdf', type: 'application/pdf', base64: base64('a') }] });
  await waitFor('the file', () => uploads(from).at(-1)?.files?.[0]?.name === 'a.pdf');
});

test('answers the chooser cannot take are refused, and it stays open', async () => {
  const none = await sim.request('POST', '/file-chooser', { cancel: true });
  assert.equal(none.status, 409);
  await tapFileInput({ accept: '.pdf' });
  const two = await sim.request('POST', '/file-chooser', {
    files: [
      { name: 'a.pdf', type: 'application/pdf', base64: '' },
      { name: 'b.pdf', type: 'application/pdf', base64: '' },
    ],
  });
  assert.deepEqual([two.status, two.body], [400, { error: 'The page\'s input takes one file (it has no multiple)' }]);
  const bad = await sim.request('POST', '/file-chooser', { files: [{ name: '../a.pdf', type: '', base64: '' }] });
  assert.equal(bad.status, 400);
  assert.notEqual((await chooserState()).fileChooser, null);
  await sim.post('/file-chooser', { cancel: true });
});

test('a chooser nobody answers holds up nothing: a push goes to the tray, the state answers, and a stop takes the chooser away', async () => {
  await tapFileInput({});
  const sent = await sim.sendPush({ notification: { title: 'While choosing', body: 'b' } });
  assert.equal(sent.status, 200);
  await waitFor('the push client\'s notification', async () => (await sim.tray()).some((i) => i.title === 'While choosing' && i.shownBy === 'push-client'));
  await sim.post('/stop');
  const stopped = await chooserState();
  assert.equal(stopped.fileChooser, null);
  assert.match(sim.stderr, /file chooser: gone \(the app stopped\); no page gets an answer/);
  await sim.post('/start');
  await sim.finished(startUrl);
  await tapFileInput({ accept: 'text/csv' });
  await sim.post('/file-chooser', { cancel: true });
});

test('a chooser whose page loses its renderer goes, and the app is on screen again with its new web view', async () => {
  await tapFileInput({ accept: '.pdf' });
  await sim.post('/renderer/crash');
  await waitFor('the chooser gone', async () => (await chooserState()).fileChooser === null);
  await sim.finished(startUrl);
  assert.equal((await chooserState()).foreground, true);
  assert.match(sim.stderr, /file chooser: gone \(its page closed\); no page gets an answer/);
  // The new web view's page opens the chooser again.
  await tapFileInput({ accept: '.pdf' });
  await sim.post('/file-chooser', { cancel: true });
});

test('the console draws the chooser on the phone\'s screen: what the input asks for, a file input of its own, and Cancel', async () => {
  consoleBrowser = await chromium.launch({ executablePath: findChromium(process.env.VELMORA_CHROMIUM ?? null) ?? 'chromium', headless: true });
  const page = await consoleBrowser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(`${sim.control}/`);
  const from = fixture.reports.length;
  await tapFileInput({ accept: 'image/*,.pdf', multiple: true });
  const sheet = page.locator('#file-chooser');
  await sheet.waitFor({ state: 'visible' });
  assert.equal(await page.locator('#file-chooser-title').textContent(), 'The page asks for a file');
  assert.equal(await page.locator('#file-chooser-asks').textContent(), 'One or more files of image/*, .pdf');
  // The page stays on the phone's screen under the chooser, not the home screen.
  assert.equal(await page.locator('#home').isHidden(), true);
  await page.setInputFiles('#file-chooser-files', [
    { name: 'a.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF a') },
    { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
  ]);
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  const got = await waitFor('the upload', () => uploads(from).at(-1));
  assert.deepEqual(got.files?.map((f) => [f.name, f.type, f.size]), [['a.pdf', 'application/pdf', 6], ['b.png', 'image/png', 4]]);
  await sheet.waitFor({ state: 'hidden' });
  await tapFileInput({ accept: '.pdf' });
  await sheet.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await waitFor('the cancel', () => uploads(from).at(-1)?.cancelled === true);
  await sheet.waitFor({ state: 'hidden' });
});
