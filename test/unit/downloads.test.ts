/*
 * Runs the whole app on a fake platform to check how downloads are accepted, refused and reported.
 * A test reaches a loaded page through `onPage`, then sends in web view download events or the
 * JSON messages a page uses to hand over a file, and waits with `flush` before it looks at log
 * lines and platform calls. Http(s) downloads end in `downloads.enqueue`; files from the page are
 * begun and then finished or aborted. Tests note the number of log lines before they act, so that
 * start-up lines don't count.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush } from '../support/fake_platform';
import { cases } from '../support/table';
import { main } from '../../src/app/main';
import { maxFilesUnderWay, staleFileMs } from '../../src/dashboard/downloads';
import { maxPageFileBytes } from '../../src/platform/runtime/download_page_script';

const app = 'https://www.velmora.com';

/**
 * Brings the app to a finished dashboard page. The order matters: the fake is installed before
 * `main` runs, and the web view exists before a page finishes in it. The flushes let the app's
 * pending work settle before the next event.
 */
async function onPage(): Promise<FakePlatform> {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  fake.webViewCreated();
  await flush();
  fake.pageFinished(`${app}/site/dashboard`);
  await flush();
  return fake;
}

/**
 * Success, refusal and failure lines all start with "Download", so comparing the whole result also
 * proves that no further download line was written.
 */
function newLines(fake: FakePlatform, from: number): string[] {
  return fake.lines.slice(from).filter((line) => line.startsWith('Download'));
}

/** The page script's messages for one file of `bytes`, in pieces of `piece` bytes. */
function fileMessages(id: number, name: string, type: string, bytes: Buffer, piece = 3): string[] {
  const messages = [JSON.stringify({ download: 'start', id, name, type, size: bytes.length, url: 'blob:https://www.velmora.com/1' })];
  // `subarray` stops at the end of the buffer, so the last piece may be shorter: 16 bytes in
  // pieces of 3 give indexes 0 to 5, the last with one byte. An empty file has no pieces, just its
  // start and end.
  for (let at = 0, index = 0; at < bytes.length; at += piece, index += 1) {
    messages.push(JSON.stringify({ download: 'piece', id, index, data: bytes.subarray(at, at + piece).toString('base64') }));
  }
  messages.push(JSON.stringify({ download: 'end', id }));
  return messages;
}

test('an http(s) download goes to the download manager under the server\'s name, in one line', async () => {
  const fake = await onPage();
  const from = fake.lines.length;
  fake.webDownload({
    url: `${app}/reports/q1`,
    userAgent: 'UA',
    contentDisposition: `attachment; filename*=UTF-8''Q1%20%E2%82%AC.csv`,
    mimeType: 'text/csv',
    contentLength: 12,
  });
  await flush();
  assert.deepEqual(newLines(fake, from), ['Download: Q1 €.csv (12 bytes, text/csv)']);
  assert.deepEqual(fake.callsOf('downloads.enqueue').map((c) => c.args[0]), [
    { url: `${app}/reports/q1`, name: 'Q1 €.csv', type: 'text/csv', userAgent: 'UA' },
  ]);
});

test('without a server name, the page\'s download attribute names an http(s) download once', async () => {
  const fake = await onPage();
  // The page's name has to arrive before the download it belongs to; the two are matched by
  // address.
  fake.pageFileMessage(JSON.stringify({ download: 'name', url: `${app}/export`, name: 'payouts.pdf' }));
  fake.webDownload({ url: `${app}/export`, mimeType: 'application/pdf' });
  fake.webDownload({ url: `${app}/export`, mimeType: 'application/pdf' });
  await flush();
  // The first download uses the page's name up. The second is named by its address, `export`, with
  // the extension from its type.
  assert.deepEqual(
    fake.callsOf('downloads.enqueue').map((c) => (c.args[0] as { name: string }).name),
    ['payouts.pdf', 'export.pdf'],
  );
});

test('a file the app\'s page hands over in pieces is saved whole, in one line', async () => {
  const fake = await onPage();
  const from = fake.lines.length;
  const bytes = Buffer.from('day,payout\n1,20\n');
  for (const text of fileMessages(1, 'report.csv', 'text/csv', bytes)) fake.pageFileMessage(text);
  await flush();
  assert.deepEqual(newLines(fake, from), [`Download: report.csv (${String(bytes.length)} bytes, text/csv)`]);
  const [saved] = fake.callsOf('downloads.finish').map((c) => c.args[0] as { name: string; type: string; pieces: string[] });
  assert.equal(saved?.name, 'report.csv');
  // The pieces are separate base64 texts, so they are decoded one by one and then joined.
  assert.deepEqual(Buffer.concat(saved!.pieces.map((p) => Buffer.from(p, 'base64'))), bytes);
});

test('what is refused or fails is said in one line, and nothing is saved', async (t) => {
  const big = maxPageFileBytes + 1;
  const rows: { name: string; act: (fake: FakePlatform) => void; line: string; notice?: string }[] = [
    {
      name: 'an oversized file',
      // One byte over the limit, and no piece is ever sent: the announced size alone is enough for
      // the refusal.
      act: (fake) => fake.pageFileMessage(JSON.stringify({ download: 'start', id: 1, name: 'big.bin', type: '', size: big, url: 'blob:x' })),
      line: `Download refused: big.bin (${String(big)} bytes) is larger than 50 MB`,
      notice: 'big.bin was not saved: it is larger than 50 MB',
    },
    {
      name: 'a file from another site\'s frame',
      // Start, one piece and end all arrive, yet a single line is expected: once the file is
      // refused, its later messages add nothing to the log.
      act: (fake) => {
        for (const text of fileMessages(1, 'x.csv', 'text/csv', Buffer.from('abc'))) fake.pageFileMessage(text, 'https://evil.example');
      },
      line: "Download refused: a file from a page that is not the app's own: https://evil.example",
    },
    {
      name: 'a file from the app\'s host over http',
      // The host is the app's own and only the scheme differs, so comparing host names alone would
      // not be enough.
      act: (fake) => {
        for (const text of fileMessages(1, 'x.csv', 'text/csv', Buffer.from('abc'))) fake.pageFileMessage(text, 'http://www.velmora.com');
      },
      line: "Download refused: a file from a page that is not the app's own: http://www.velmora.com",
    },
    {
      name: 'a blob: of another site that reached the web view',
      // A blob: address contains the origin of the page that made it, which is how the line can
      // name the site.
      act: (fake) => fake.webDownload({ url: 'blob:https://evil.example/5d1c' }),
      line: "Download refused: blob: from a page that is not the app's own (https://evil.example)",
    },
    {
      name: 'a data: that reached the web view',
      act: (fake) => fake.webDownload({ url: 'data:text/plain,hi' }),
      line: "Download refused: data: link not handed over by one of the app's own pages",
    },
    {
      name: 'a blob: of the app\'s page that the page did not hand over',
      // Even a blob: of the app's own page is refused here. Such a file is saved only from the
      // page's messages, and this event brings just the address.
      act: (fake) => fake.webDownload({ url: `blob:${app}/5d1c` }),
      line: `Download refused: blob: link the page did not hand over (${app})`,
    },
    {
      name: 'another scheme',
      act: (fake) => fake.webDownload({ url: 'ftp://files.velmora.com/a.csv' }),
      line: 'Download refused: ftp: addresses are not downloaded',
    },
    {
      name: 'more bytes than announced',
      // Announces 2 bytes and sends 3. The opposite case, 9 announced and none sent, follows below
      // with the same message.
      act: (fake) => {
        fake.pageFileMessage(JSON.stringify({ download: 'start', id: 1, name: 'a.txt', type: 'text/plain', size: 2, url: 'blob:x' }));
        fake.pageFileMessage(JSON.stringify({ download: 'piece', id: 1, index: 0, data: Buffer.from('abc').toString('base64') }));
        fake.pageFileMessage(JSON.stringify({ download: 'end', id: 1 }));
      },
      line: 'Download failed: a.txt: the page handed over other bytes than it announced',
    },
    {
      name: 'fewer bytes than announced',
      act: (fake) => {
        fake.pageFileMessage(JSON.stringify({ download: 'start', id: 1, name: 'a.txt', type: 'text/plain', size: 9, url: 'blob:x' }));
        fake.pageFileMessage(JSON.stringify({ download: 'end', id: 1 }));
      },
      line: 'Download failed: a.txt: the page handed over other bytes than it announced',
    },
    {
      name: 'a page that cannot read its link, its reason escaped',
      // The reason is text from the page, so its line break is logged as a backslash and an n;
      // otherwise it would start a second line that looks like the app's own.
      act: (fake) => fake.pageFileMessage(JSON.stringify({ download: 'failed', id: 3, name: 'r.csv', reason: 'Failed to fetch\nDownload: fake' })),
      line: 'Download failed: r.csv: Failed to fetch\\nDownload: fake',
    },
  ];
  await cases(t, rows, async ({ act, line, notice }) => {
    // A new app for each row, so that files begun in one row take no places in the next.
    const fake = await onPage();
    const from = fake.lines.length;
    act(fake);
    await flush();
    assert.deepEqual(newLines(fake, from), [line]);
    assert.equal(fake.callsOf('downloads.finish').length, 0);
    // A file begun and not finished is thrown away.
    assert.equal(fake.callsOf('downloads.abort').length, fake.callsOf('downloads.begin').length);
    assert.equal(fake.callsOf('downloads.enqueue').length, 0);
    // A row without a `notice` demands that the user is shown none; only the oversized file has
    // one.
    assert.deepEqual(fake.callsOf('downloads.notifyRefused').map((c) => c.args[0]), notice === undefined ? [] : [notice]);
  });
});

test(`at most ${String(maxFilesUnderWay)} files are handed over at once; a finished one makes room`, async () => {
  const fake = await onPage();
  const from = fake.lines.length;
  const start = (id: number): void => fake.pageFileMessage(JSON.stringify({ download: 'start', id, name: `f${String(id)}.txt`, type: 'text/plain', size: 0, url: 'blob:x' }));
  // Starts one file too many, and only that last one is refused. Ending file 1 frees a place,
  // which file 9 then takes. The files announce 0 bytes, so a start and an end make a whole file.
  for (let id = 1; id <= maxFilesUnderWay + 1; id += 1) start(id);
  fake.pageFileMessage(JSON.stringify({ download: 'end', id: 1 }));
  start(9);
  fake.pageFileMessage(JSON.stringify({ download: 'end', id: 9 }));
  await flush();
  assert.deepEqual(newLines(fake, from), [
    `Download refused: f${String(maxFilesUnderWay + 1)}.txt: ${String(maxFilesUnderWay)} files are being handed over already`,
    'Download: f1.txt (0 bytes, text/plain)',
    'Download: f9.txt (0 bytes, text/plain)',
  ]);
});

test('files a page left half-sent free their places once silent long enough; one still sending keeps its place', async () => {
  const fake = await onPage();
  const from = fake.lines.length;
  const start = (id: number): void => fake.pageFileMessage(JSON.stringify({ download: 'start', id, name: `f${String(id)}.txt`, type: 'text/plain', size: 3, url: 'blob:x' }));
  for (let id = 1; id <= maxFilesUnderWay; id += 1) start(id);
  // One millisecond short of the limit, file 1 sends a piece and its silence starts anew. The next
  // millisecond takes the others to `staleFileMs` while file 1 has been silent for just 1 ms.
  fake.advance(staleFileMs - 1);
  fake.pageFileMessage(JSON.stringify({ download: 'piece', id: 1, index: 0, data: 'YQ==' }));
  fake.advance(1);
  start(9);
  start(10);
  await flush();
  // Ids 2 up to `maxFilesUnderWay`, that is, those started except file 1.
  const stale = Array.from({ length: maxFilesUnderWay - 1 }, (_, i) => `Download failed: f${String(i + 2)}.txt: the page stopped handing it over`);
  // No line mentions f9 or f10, so both found places that the silent files had given up.
  assert.deepEqual(newLines(fake, from), [...stale]);
  assert.equal(fake.callsOf('downloads.abort').length, maxFilesUnderWay - 1);
  // File 1 goes on with index 1 as if nothing had happened, and its two pieces make up the 3 bytes
  // announced.
  fake.pageFileMessage(JSON.stringify({ download: 'piece', id: 1, index: 1, data: 'YmM=' }));
  fake.pageFileMessage(JSON.stringify({ download: 'end', id: 1 }));
  await flush();
  assert.deepEqual(newLines(fake, from).slice(stale.length), ['Download: f1.txt (3 bytes, text/plain)']);
});

test('a save that fails is said in one line', async () => {
  const fake = await onPage();
  fake.autoAnswer('downloads.finish', { error: new Error('disk full') });
  const from = fake.lines.length;
  for (const text of fileMessages(1, 'a.txt', 'text/plain', Buffer.from('a'))) fake.pageFileMessage(text);
  await flush();
  // The line for the file is written before the outcome of the save is known, so a failure adds a
  // line of its own after it instead of replacing it.
  assert.deepEqual(newLines(fake, from), ['Download: a.txt (1 bytes, text/plain)', 'Download failed: a.txt: Error: disk full']);
});
