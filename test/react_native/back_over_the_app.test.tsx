// Back on a system screen over the app (a Custom Tab, the file chooser) after Android ended the
// app's process in the background: the screen goes, and the app comes back in a new process.

import { Bed } from './bed';

const startUrl = 'https://www.velmora.com/site/dashboard';

const screens: { name: string; open: (bed: Bed) => Promise<void> }[] = [
  {
    name: 'a Custom Tab of a sign-in page',
    open: async (bed) => {
      expect(await bed.followLink('https://accounts.google.com/o/oauth2/v2/auth?state=s1')).toBe(false);
      expect(bed.tabOnTop).toBe(true);
    },
  },
  {
    name: 'the file chooser',
    open: async (bed) => {
      expect(await bed.files.tap({ accept: '.pdf' })).toBe('shown');
      expect(bed.files.onTop).not.toBeNull();
    },
  },
];

test.each(screens)('$name, the process ended under it: back brings the app back at its start page', async ({ open }) => {
  const bed = new Bed();
  try {
    await bed.launch();
    await bed.progress(100);
    await bed.followLink('https://www.velmora.com/site/dashboard/farms');
    await open(bed);
    await bed.endInBackground();
    await bed.back();
    expect([bed.running, bed.tabOnTop, bed.files.onTop, bed.url()]).toEqual([true, false, null, startUrl]);
    expect(bed.log.filter((l) => l.startsWith('Unhandled exception'))).toEqual([]);
  } finally {
    await bed.stopProcess();
  }
});
