// Until its first page has drawn (the page script's word after its first frame, its first
// finished load, or the deadline after its commit, whichever comes first), the native web view
// is given no opacity: the near-black frame and the bar show, not the web view's white. Then it
// has the library's own style again.

import { firstPaintDeadlineMs } from '../../src/platform/runtime/first_paint';
import { Bed } from './bed';

const libraryWhite = '#ffffff';

async function withBed(story: (bed: Bed) => Promise<void>): Promise<void> {
  const bed = new Bed();
  try {
    await story(bed);
  } finally {
    await bed.stopProcess();
  }
}

test('the start page held loading: unseen with the bar over the frame, then shown as the library draws it', () =>
  withBed(async (bed) => {
    bed.holdFirstPage = true;
    await bed.startProcess({ activity: true });
    expect(bed.nativeStyle()).toMatchObject({ opacity: 0, backgroundColor: libraryWhite });
    expect(bed.bar()).toBe(0);
    await bed.progress(60);
    expect(bed.nativeStyle().opacity).toBe(0);
    await bed.progress(100);
    const shown = bed.nativeStyle();
    expect(shown).toMatchObject({ backgroundColor: libraryWhite, flex: 1 });
    expect(shown).not.toHaveProperty('opacity');
    // Later loads show the page as they go, as before.
    await bed.followLink('https://www.velmora.com/site/dashboard/farms');
    expect(bed.nativeStyle()).not.toHaveProperty('opacity');
  }));

test('a first load that fails shows the offline screen over the web view', () =>
  withBed(async (bed) => {
    await bed.setNetwork(false);
    await bed.startProcess({ activity: true });
    expect(bed.offlineScreen()).toEqual({ message: 'You are offline', host: 'www.velmora.com' });
    expect(bed.nativeStyle()).not.toHaveProperty('opacity');
  }));

test("a lost renderer's new web view is unseen until its first page has finished", () =>
  withBed(async (bed) => {
    await bed.startProcess({ activity: true });
    bed.holdFirstPage = true;
    await bed.renderProcessGone(true);
    expect(bed.webViews).toHaveLength(2);
    expect(bed.nativeStyle().opacity).toBe(0);
    await bed.progress(100);
    expect(bed.nativeStyle()).not.toHaveProperty('opacity');
  }));

test('a start page that has drawn shows at once, while its picture still loads and the bar runs', () =>
  withBed(async (bed) => {
    bed.holdFirstPage = true;
    await bed.startProcess({ activity: true });
    await bed.progress(40);
    expect(bed.nativeStyle().opacity).toBe(0);
    await bed.drawPage();
    expect(bed.nativeStyle()).not.toHaveProperty('opacity');
    expect(bed.bar()).toBe(0.4);
    // Its word came through the page script, not as a call on the page bridge.
    expect(bed.log.filter((l) => l.startsWith('Page bridge'))).toEqual([]);
  }));

test('a page that never tells of its paint shows at the deadline after its commit', () =>
  withBed(async (bed) => {
    bed.holdFirstPage = true;
    await bed.startProcess({ activity: true });
    // (The bed's settling runs waits of up to a second by itself.)
    await bed.passTime(firstPaintDeadlineMs / 4);
    expect(bed.nativeStyle().opacity).toBe(0);
    await bed.passTime(firstPaintDeadlineMs);
    expect(bed.nativeStyle()).not.toHaveProperty('opacity');
  }));

test("a lost renderer's new web view shows once its page has drawn", () =>
  withBed(async (bed) => {
    await bed.startProcess({ activity: true });
    bed.holdFirstPage = true;
    await bed.renderProcessGone(true);
    expect(bed.nativeStyle().opacity).toBe(0);
    await bed.drawPage();
    expect(bed.nativeStyle()).not.toHaveProperty('opacity');
  }));
