// Rows of the scenario table for downloads: what a page's download links save into the phone's
// Downloads, and what is refused. Types only from the table: the table spreads these rows into its own list.

import type { Scenario } from './scenario_table';

/** An app host over plain http: not one of the app's own pages. */
const plainPage = 'http://www.velmora.com/site/plain';

/**
 * Byte counts are of the encoded content, so editing a `text` means recounting both the log line
 * and `downloads`: 'day,payout\n' is 11 and '1,20\n' is 5, giving 16. For `http` links the size,
 * type and name come from what the test hosts serve, so they must change together with those. In
 * the row with two files of one name, both log lines keep the link's name, twice.csv, and only the
 * sizes 6 and 7 tell them apart; the saved name gains ' (1)'. The refused blob is 50 * 1024 * 1024
 * + 1 = 52428801 bytes, one past the limit, and its empty `downloads` states that nothing was
 * saved, which leaving the field out would not.
 */
export const downloadRows: readonly Scenario[] = [
  {
    name: 'a blob the app\'s page makes is saved whole, under its download name',
    steps: [{ do: 'start' }, { do: 'download', link: { kind: 'blob', name: 'weekly.csv', text: 'day,payout\n1,20\n', type: 'text/csv', attached: true } }],
    expect: { log: ['Download: weekly.csv (16 bytes, text/csv)'], downloads: [{ name: 'weekly.csv', type: 'text/csv', bytes: 16 }] },
  },
  {
    name: 'a data: link of the app\'s page is saved',
    steps: [{ do: 'start' }, { do: 'download', link: { kind: 'data', name: 'note.txt', text: 'hello', type: 'text/plain' } }],
    expect: { log: ['Download: note.txt (5 bytes, text/plain)'], downloads: [{ name: 'note.txt', type: 'text/plain', bytes: 5 }] },
  },
  {
    name: 'a blob whose address the page revokes right after its click is saved all the same',
    steps: [{ do: 'start' }, { do: 'download', link: { kind: 'blob', name: 'payouts.csv', text: 'a,b\n', type: 'text/csv', revoke: true } }],
    expect: { log: ['Download: payouts.csv (4 bytes, text/csv)'], downloads: [{ name: 'payouts.csv', type: 'text/csv', bytes: 4 }] },
  },
  {
    name: 'an http(s) download behind a cookie of its own folder is fetched with that cookie',
    steps: [
      { do: 'start' },
      { do: 'download', link: { kind: 'http', path: '/files/private/statement', cookie: 'statement-session=s3cret; path=/files/private; secure' } },
    ],
    expect: {
      log: ['Download: statement.pdf (29 bytes, application/pdf)'],
      notLog: ['Download failed: statement.pdf: the server answered 401'],
      downloads: [{ name: 'statement.pdf', type: 'application/pdf', bytes: 29 }],
    },
  },
  {
    name: 'an http(s) download is named by the server\'s Content-Disposition, filename* with non-ASCII first',
    steps: [{ do: 'start' }, { do: 'download', link: { kind: 'http', path: '/files/intl' } }],
    expect: {
      log: ['Download: Auszahlungen März €.csv (26 bytes, text/csv)'],
      downloads: [{ name: 'Auszahlungen März €.csv', type: 'text/csv', bytes: 26 }],
    },
  },
  {
    name: 'a second file of one name does not overwrite the first',
    steps: [
      { do: 'start' },
      { do: 'download', link: { kind: 'blob', name: 'twice.csv', text: 'first\n', type: 'text/csv' } },
      { do: 'download', link: { kind: 'blob', name: 'twice.csv', text: 'second\n', type: 'text/csv' } },
    ],
    expect: {
      lineCounts: { 'Download: twice.csv (6 bytes, text/csv)': 1, 'Download: twice.csv (7 bytes, text/csv)': 1 },
      downloads: [
        { name: 'twice.csv', type: 'text/csv', bytes: 6 },
        { name: 'twice (1).csv', type: 'text/csv', bytes: 7 },
      ],
    },
  },
  {
    name: 'a blob over 50 MB is refused in one line, and nothing is saved',
    steps: [{ do: 'start' }, { do: 'download', link: { kind: 'blob', name: 'huge.bin', bytes: 50 * 1024 * 1024 + 1 } }],
    expect: { log: ['Download refused: huge.bin (52428801 bytes) is larger than 50 MB'], downloads: [] },
  },
  {
    name: 'a page that is not the app\'s own hands over no blob, and its http(s) download is saved with its own cookies',
    steps: [
      { do: 'start' },
      { do: 'load', url: plainPage },
      { do: 'download', link: { kind: 'blob', name: 'x.csv', text: 'x', type: 'text/csv' } },
      { do: 'download', link: { kind: 'http', path: '/files/report.csv' } },
    ],
    expect: {
      log: ["Download refused: blob: from a page that is not the app's own (http://www.velmora.com)", 'Download: report.csv (21 bytes, text/csv)'],
      downloads: [{ name: 'report.csv', type: 'text/csv', bytes: 21 }],
    },
  },
];
