// Downloads on the Android binding: a page's file through MediaStore with its "Saved"
// notification that opens it, and an http(s) download through the download manager with the
// web view's cookies for the file's own address.

import { Bed } from './bed';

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
