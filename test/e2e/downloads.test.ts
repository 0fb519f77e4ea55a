// Downloads on real Chromium: what the phone's Downloads hold afterwards (the files on disk,
// GET /downloads, a file handed over by the control API), the page script in frames, and the
// download manager's own request with the cookies for its address.

import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FixtureServer, type DownloadLink } from '../support/fixture_server';
import { SimulatorProcess, waitFor } from '../support/simulator_process';

const hosts = ['www.velmora.com', 'velmora.io', 'evil.example'];
const startUrl = 'https://www.velmora.com/site/dashboard';
let fixture: FixtureServer;
let sim: SimulatorProcess;

interface Saved {
  readonly name: string;
  readonly bytes: number;
  readonly type: string;
  readonly url: string;
}

before(async () => {
  fixture = await FixtureServer.start(hosts);
  sim = await SimulatorProcess.start(fixture.options(hosts));
  await sim.finished(startUrl);
});

after(async () => {
  await sim?.quit();
  await fixture?.close();
});

async function saved(): Promise<Saved[]> {
  return (await sim.request('GET', '/downloads')).body as Saved[];
}

/** Clicks `link` in the page at `href` and waits for the log line that says what became of it. */
async function download(href: string, link: DownloadLink): Promise<string> {
  const from = sim.lines.length;
  await fixture.command(href, { download: link });
  const at = await sim.waitForLine('of the download', (l) => l.startsWith('Download'), from);
  return sim.lines[at] as string;
}

test('a blob the page revokes right after its click is saved whole, listed, and handed over as a file', async () => {
  const before = (await saved()).length;
  const line = await download(startUrl, { kind: 'blob', name: 'report.csv', text: 'day,payout\n1,20\n', type: 'text/csv', revoke: true });
  assert.equal(line, 'Download: report.csv (16 bytes, text/csv)');
  const [entry] = await waitFor('the saved file', async () => ((await saved()).length > before ? (await saved()).slice(before) : null));
  assert.equal(entry?.name, 'report.csv');
  assert.equal(entry?.type, 'text/csv');
  assert.match(entry?.url ?? '', /^blob:https:\/\/www\.velmora\.com\//);
  assert.equal(readFileSync(join(sim.downloads, 'report.csv'), 'utf8'), 'day,payout\n1,20\n');
  // Written piece by piece into a part file, which became the file.
  assert.deepEqual(readdirSync(sim.downloads).filter((name) => name.endsWith('.part')), []);
  const file = await fetch(`${sim.control}/downloads/report.csv`);
  assert.equal(file.status, 200);
  // What a page made never runs on the console's origin.
  assert.equal(file.headers.get('content-type'), 'application/octet-stream');
  assert.equal(file.headers.get('content-disposition'), "attachment; filename*=UTF-8''report.csv");
  assert.match(file.headers.get('content-security-policy') ?? '', /sandbox/);
  assert.equal(await file.text(), 'day,payout\n1,20\n');
  assert.equal((await fetch(`${sim.control}/downloads/nothing.csv`)).status, 404);
});

test('a frame of the app\'s own site hands its blob over; a page of another site gets no download page script', async () => {
  const framed = `${startUrl}?frame=https://www.velmora.com/site/framed`;
  await fixture.command(startUrl, { navigate: framed });
  await sim.finished(framed);
  assert.equal(await download('https://www.velmora.com/site/framed', { kind: 'blob', name: 'framed.txt', text: 'from a frame' }), 'Download: framed.txt (12 bytes, text/plain)');
  const foreign = 'https://evil.example/site/elsewhere';
  await fixture.command(framed, { navigate: foreign });
  await sim.finished(foreign);
  const line = await download(foreign, { kind: 'blob', name: 'evil.txt', text: 'x' });
  assert.equal(line, "Download refused: blob: from a page that is not the app's own (https://evil.example)");
  await fixture.command(foreign, { navigate: startUrl });
  await sim.finished(startUrl);
});

test('the download manager asks again with the cookies for the file\'s own path', async () => {
  const from = fixture.seen.length;
  const line = await download(startUrl, {
    kind: 'http',
    path: '/files/private/statement',
    cookie: 'statement-session=s3cret; path=/files/private; secure',
  });
  assert.equal(line, 'Download: statement.pdf (29 bytes, application/pdf)');
  await waitFor('the statement saved', async () => (await saved()).some((d) => d.name === 'statement.pdf' && d.bytes === 29));
  const requests = fixture.seen.slice(from).filter((s) => s.path === '/files/private/statement');
  // Chromium's own request, then the download manager's: both with the folder's cookie.
  assert.ok(requests.length >= 2, JSON.stringify(requests));
  for (const request of requests) assert.match(request.cookie ?? '', /statement-session=s3cret/);
});
