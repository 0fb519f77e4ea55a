// Downloads on the Android binding: a page's file through MediaStore with its "Saved"
// notification that opens it, and an http(s) download through the download manager with the
// web view's cookies for the file's own address.

import { Bed } from './bed';
import { bytes } from '../support/bytes';

async function started(): Promise<Bed> {
  const bed = new Bed();
  await bed.launch();
  return bed;
}

test('a blob the page revokes right after its click is saved in Downloads; its notice opens it through a content URI', async () => {
  const bed = await started();
  try {
    await bed.download({ kind: 'blob', name: 'report.csv', text: 'day,payout\n1,20\n', type: 'text/csv', revoke: true });
    expect(bed.log.filter((l) => l.startsWith('Download'))).toEqual(['Download: report.csv (16 bytes, text/csv)']);
    expect(bed.storage.saved).toEqual([{ name: 'report.csv', type: 'text/csv', bytes: 16, via: 'mediaStore' }]);
    const saved = bed.shade.find((e) => e.title === 'Saved report.csv');
    expect(saved?.notification?.android).toMatchObject({ channelId: 'velmora_default_channel', pressAction: { id: 'default' } });
    await bed.tap('Saved report.csv');
    expect(bed.storage.viewIntents).toEqual([{ uri: 'content://media/external_primary/downloads/1000', mime: 'text/csv' }]);
    // A tap on the notice is no notification tap of the app's.
    expect(bed.log.some((l) => l.startsWith('Notification tapped'))).toBe(false);
  } finally {
    await bed.stopProcess();
  }
});

test('the download manager asks with the cookie of the file\'s own folder and the web view\'s user agent', async () => {
  const bed = await started();
  try {
    await bed.download({ kind: 'http', path: '/files/private/statement', cookie: 'statement-session=s3cret; path=/files/private; secure' });
    expect(bed.storage.downloadRequests).toEqual([
      expect.objectContaining({
        url: 'https://www.velmora.com/files/private/statement',
        title: 'statement.pdf',
        mime: 'application/pdf',
        notification: true,
        headers: expect.objectContaining({ Cookie: expect.stringContaining('statement-session=s3cret'), 'User-Agent': expect.stringContaining('; wv)') }),
      }),
    ]);
    expect(bed.storage.saved).toEqual([{ name: 'statement.pdf', type: 'application/pdf', bytes: 29, via: 'downloadManager' }]);
  } finally {
    await bed.stopProcess();
  }
});

describe('Android 9 and before: the public Download folder, after the storage permission', () => {
  test('a page\'s file goes to the next free name there; its notice opens it through the library\'s FileProvider', async () => {
    const bed = new Bed({ apiLevel: 28 });
    await bed.launch();
    try {
      bed.storage.writePermission = 'granted';
      bed.storage.files.set('/storage/emulated/0/Download/report.csv', bytes.from('old', 'utf8'));
      await bed.download({ kind: 'blob', name: 'report.csv', text: 'a,b\n', type: 'text/csv' });
      expect(bed.storage.saved).toEqual([{ name: 'report (1).csv', type: 'text/csv', bytes: 4, via: 'legacy' }]);
      expect(bed.storage.files.get('/storage/emulated/0/Download/report (1).csv')?.length).toBe(4);
      // Its staging copy in the app's cache is gone.
      expect([...bed.storage.files.keys()].filter((path) => path.includes('/cache/'))).toEqual([]);
      await bed.tap('Saved report (1).csv');
      expect(bed.storage.viewIntents).toEqual([{ uri: 'content://com.velmora.app.provider/external_files/Download/report (1).csv', mime: 'text/csv' }]);
    } finally {
      await bed.stopProcess();
    }
  });

  test('the download manager gets a free path of its own; a refused permission saves nothing, in one line', async () => {
    const bed = new Bed({ apiLevel: 28 });
    await bed.launch();
    try {
      await bed.download({ kind: 'blob', name: 'a.txt', text: 'x', type: 'text/plain' });
      expect(bed.storage.writePrompts).toBe(1);
      expect(bed.log.filter((l) => l.startsWith('Download'))).toEqual([
        'Download: a.txt (1 bytes, text/plain)',
        'Download failed: a.txt: Error: the storage permission was not granted',
      ]);
      bed.storage.writePermission = 'granted';
      bed.storage.files.set('/storage/emulated/0/Download/report.csv', bytes.from('old', 'utf8'));
      await bed.download({ kind: 'http', path: '/files/report.csv' });
      expect(bed.storage.downloadRequests.map((r) => r.destination)).toEqual(['/storage/emulated/0/Download/report (1).csv']);
      expect(bed.storage.saved).toEqual([{ name: 'report (1).csv', type: 'text/csv', bytes: 21, via: 'downloadManager' }]);
    } finally {
      await bed.stopProcess();
    }
  });
});

test('a file over 50 MB is refused with a toast the user sees, and nothing is written', async () => {
  const bed = await started();
  try {
    await bed.download({ kind: 'blob', name: 'huge.bin', bytes: 50 * 1024 * 1024 + 1 });
    expect(bed.storage.toasts).toEqual(['huge.bin was not saved: it is larger than 50 MB']);
    expect(bed.storage.files.size).toBe(0);
  } finally {
    await bed.stopProcess();
  }
});

const twoFiles: readonly (readonly [string, (bed: Bed, a: () => Promise<void>, b: () => Promise<void>) => Promise<void>])[] = [
  ['handed over at once', async (_bed, a, b) => void (await Promise.all([a(), b()]))],
  [
    'in two runs of the app',
    async (bed, a, b) => {
      await a();
      await bed.stopProcess();
      await bed.launch();
      await b();
    },
  ],
];

test.each(twoFiles)('two files %s each keep their own "Saved" notice', async (_, order) => {
  const bed = await started();
  try {
    const file = (name: string) => () => bed.download({ kind: 'blob', name, text: `${name}\n`, type: 'text/csv' });
    await order(bed, file('a.csv'), file('b.csv'));
    expect(bed.storage.saved.map((s) => s.name)).toEqual(['a.csv', 'b.csv']);
    expect(bed.shade.map((e) => e.title).filter((t) => t?.startsWith('Saved'))).toEqual(['Saved a.csv', 'Saved b.csv']);
  } finally {
    await bed.stopProcess();
  }
});
