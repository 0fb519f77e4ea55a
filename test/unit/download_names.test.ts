/*
 * Checks with tables how a downloaded file gets its name and type. Names can come from the
 * Content-Disposition header, the page or the address; `httpDownloadName` picks among them and
 * gives a name that is fit for use, and `downloadType` then settles the type with that name's
 * help. The functions are called with plain values, and `uniqueName` learns which names are taken
 * from a callback, so no files are needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cases } from '../support/table';
import {
  contentDispositionName,
  downloadType,
  httpDownloadName,
  maxNameLength,
  safeFileName,
  uniqueName,
  urlName,
} from '../../src/platform/runtime/download_names';

test('Content-Disposition gives filename* before filename, decoded', async (t) => {
  // A `filename*` value is a charset, a language between single quotes, and percent-encoded bytes.
  // The charset decides how the bytes read: é is %C3%A9 in UTF-8 but the single byte %E9 in
  // iso-8859-1. With an unknown charset and no plain `filename` to fall back on, there is no name.
  const rows: { header: string | null; name: string | null }[] = [
    { header: 'attachment; filename="report.csv"', name: 'report.csv' },
    { header: 'attachment; filename=report.csv', name: 'report.csv' },
    { header: `attachment; filename="fallback.csv"; filename*=UTF-8''r%C3%A9sum%C3%A9%20Q1.csv`, name: 'résumé Q1.csv' },
    { header: `attachment; FILENAME*=utf-8'en'%E2%82%AC.txt`, name: '€.txt' },
    { header: `attachment; filename*=iso-8859-1''caf%E9.txt`, name: 'café.txt' },
    { header: 'attachment; filename="a \\"quoted\\" name.txt"', name: 'a "quoted" name.txt' },
    { header: 'attachment; filename="semi;colon.txt"; size=3', name: 'semi;colon.txt' },
    // A broken or unknown filename* falls back to filename.
    { header: `attachment; filename*=UTF-8''%E2%ZZ.txt; filename=plain.txt`, name: 'plain.txt' },
    { header: `attachment; filename*=koi8-r''x.txt`, name: null },
    { header: 'attachment', name: null },
    { header: 'inline; filename=""', name: null },
    { header: null, name: null },
  ];
  await cases(t, rows, (r) => String(r.header), ({ header, name }) => assert.equal(contentDispositionName(header), name));
});

test('an address names the file by its last path segment', async (t) => {
  // `%E0%A4%A` ends in an incomplete escape, on which `decodeURIComponent` would throw, so the
  // segment is kept as written. Query and fragment are no part of the name, and an address that
  // ends in a slash gives none.
  const rows: { url: string; name: string | null }[] = [
    { url: 'https://www.velmora.com/files/payouts%202026.pdf?x=1#top', name: 'payouts 2026.pdf' },
    { url: 'https://www.velmora.com/files/', name: null },
    { url: 'https://www.velmora.com', name: null },
    { url: 'https://www.velmora.com/%E0%A4%A', name: '%E0%A4%A' },
    { url: 'data:text/csv,a', name: null },
  ];
  await cases(t, rows, (r) => r.url, ({ url, name }) => assert.equal(urlName(url), name));
});

test('names are made safe: no separators, no control or direction characters, never empty, an extension for the type', async (t) => {
  // In the first row slashes become underscores and leading dots go: `../../etc/passwd` ends as
  // `_.._etc_passwd`. U+202E turns the direction of the text after it, so `fdp.exe` would be
  // displayed as `exe.pdf`; it is replaced as well. A name of separators alone falls back to
  // `download`. The type adds an extension only where the name has none, so `report.csv` stays as
  // it is even for a PDF type.
  const rows: { raw: string | null; type: string; name: string }[] = [
    { raw: '../../etc/passwd', type: '', name: '_.._etc_passwd' },
    { raw: 'a\\b/c.txt', type: '', name: 'a_b_c.txt' },
    { raw: 'line\nbreak\u0000.csv', type: '', name: 'line_break_.csv' },
    { raw: 'invoice\u202Efdp.exe', type: '', name: 'invoice_fdp.exe' },
    { raw: 'what?<>|*:".txt', type: '', name: 'what_______.txt' },
    { raw: '  .hidden.  ', type: '', name: 'hidden' },
    { raw: '', type: 'text/csv', name: 'download.csv' },
    { raw: null, type: 'application/octet-stream', name: 'download' },
    { raw: '///', type: 'application/pdf', name: 'download.pdf' },
    { raw: 'report', type: 'text/csv; charset=utf-8', name: 'report.csv' },
    { raw: 'report.csv', type: 'application/pdf', name: 'report.csv' },
  ];
  await cases(t, rows, (r) => JSON.stringify(r.raw), ({ raw, type, name }) => assert.equal(safeFileName(raw, type), name));
});

test('a long name is cut before its extension, never inside a character', () => {
  // 205 characters, five of them the extension: the cut has to come out of the € signs.
  const long = `${'€'.repeat(200)}.xlsx`;
  const name = safeFileName(long, '');
  // Spreading a string counts code points, whereas `length` would count each emoji below as two.
  assert.equal([...name].length, maxNameLength);
  assert.ok(name.endsWith('€.xlsx'));
  const emoji = safeFileName(`${'😀'.repeat(300)}.csv`, '');
  assert.equal([...emoji].length, maxNameLength);
  // Without the `u` flag the pattern sees single UTF-16 units, so it finds a first half whose
  // second half was cut off.
  assert.ok(!/[\ud800-\udbff](?![\udc00-\udfff])/.test(emoji), 'no lone surrogate');
});

test('a second file of a name gets the next free "name (n)"', async (t) => {
  // The number goes before the extension, or at the end where there is none, and counting starts
  // at 1 and goes on until a name is free.
  const rows: { name: string; taken: string[]; unique: string }[] = [
    { name: 'report.csv', taken: [], unique: 'report.csv' },
    { name: 'report.csv', taken: ['report.csv'], unique: 'report (1).csv' },
    { name: 'report.csv', taken: ['report.csv', 'report (1).csv'], unique: 'report (2).csv' },
    { name: 'README', taken: ['README'], unique: 'README (1)' },
  ];
  await cases(t, rows, (r) => `${r.name} among ${r.taken.join(', ')}`, ({ name, taken, unique }) =>
    assert.equal(uniqueName(name, (n) => taken.includes(n)), unique),
  );
});

test('an http(s) download is named by the server, else the page, else the address; its type by what it says, else its extension', async (t) => {
  const url = 'https://www.velmora.com/export/7';
  // In the address row the last segment is `7`, and the type adds the extension: `7.pdf`. A header
  // without a file name lets the page's name through. `application/octet-stream` says nothing
  // about the content, so in the last row the extension decides: `a.zip` is `application/zip`.
  const rows: { name: string; cd: string | null; page: string | null; type: string | null; want: string; wantType: string }[] = [
    { name: 'server', cd: 'attachment; filename=server.csv', page: 'page.csv', type: 'text/csv', want: 'server.csv', wantType: 'text/csv' },
    { name: 'page', cd: 'attachment', page: 'page.csv', type: null, want: 'page.csv', wantType: 'text/csv' },
    { name: 'address', cd: null, page: null, type: 'application/pdf', want: '7.pdf', wantType: 'application/pdf' },
    { name: 'octet-stream with an extension', cd: 'attachment; filename=a.zip', page: null, type: 'application/octet-stream', want: 'a.zip', wantType: 'application/zip' },
  ];
  await cases(t, rows, ({ cd, page, type, want, wantType }) => {
    const name = httpDownloadName(url, cd, page, type);
    assert.equal(name, want);
    // The type is worked out from the finished name, so the name has to be settled first.
    assert.equal(downloadType(type, name), wantType);
  });
});
