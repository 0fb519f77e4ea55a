// The system may turn or resize the app's window whatever the app asks (large screens from
// Android 16 on, resized windows): the safe area keeps every side clear (the cut-out on the
// left, the buttons on the right), the bars keep their black, and the web view, its page,
// its history and the offline screen stay as they were.

import { Bed } from './bed';

const start = 'https://www.velmora.com/site/dashboard';
const farms = 'https://www.velmora.com/site/dashboard/farms';
const black = 'rgba(0, 0, 0, 1)';

interface Layout {
  readonly padding: readonly [number, number, number, number];
  /** Status bar height, navigation bar height, left and right strip widths. */
  readonly bars: readonly [number, number, number, number];
}

const portrait: Layout = { padding: [32, 0, 48, 0], bars: [32, 48, 0, 0] };
const landscape: Layout = { padding: [24, 48, 0, 32], bars: [24, 0, 32, 48] };

function layout(bed: Bed): Layout {
  const [area] = bed.layoutOf('safe-area');
  const one = (id: string, size: 'height' | 'width'): number => {
    const [view] = bed.layoutOf(id);
    expect(view?.backgroundColor).toBe(black);
    return Number(view?.[size]);
  };
  return {
    padding: [Number(area?.paddingTop), Number(area?.paddingRight), Number(area?.paddingBottom), Number(area?.paddingLeft)],
    bars: [
      one('status-bar-background', 'height'),
      one('navigation-bar-background', 'height'),
      one('left-inset-background', 'width'),
      one('right-inset-background', 'width'),
    ],
  };
}

async function withBed(orientation: 'portrait' | 'landscape', story: (bed: Bed) => Promise<void>): Promise<void> {
  const bed = new Bed({ orientation });
  try {
    await story(bed);
  } finally {
    await bed.stopProcess();
  }
}

test('started turned, the layout is the landscape one from the first frame', () =>
  withBed('landscape', async (bed) => {
    await bed.startProcess({ activity: true });
    expect(layout(bed)).toEqual(landscape);
  }));

test('turned while a page shows: the layout follows, the web view, page and history stay', () =>
  withBed('portrait', async (bed) => {
    await bed.startProcess({ activity: true });
    await bed.followLink(farms);
    expect(layout(bed)).toEqual(portrait);
    const view = bed.webView();
    const commands = view.commands.length;

    await bed.turn('landscape');
    expect(layout(bed)).toEqual(landscape);
    expect(bed.webViews).toEqual([view]);
    expect(view.commands.slice(commands)).toEqual([]);
    expect(bed.url()).toBe(farms);
    expect(bed.bar()).toBeNull();

    await bed.back();
    expect(bed.url()).toBe(start);
    await bed.turn('portrait');
    expect(layout(bed)).toEqual(portrait);
    expect(bed.webViews).toEqual([view]);
    expect(bed.exits).toBe(0);
  }));

test('turned while a page loads or has failed: the bar and the offline screen stay', async () => {
  await withBed('portrait', async (bed) => {
    bed.holdFirstPage = true;
    await bed.startProcess({ activity: true });
    await bed.progress(40);
    await bed.turn('landscape');
    expect(bed.bar()).toBe(0.4);
    await bed.progress(100);
    expect(bed.bar()).toBeNull();
  });
  await withBed('portrait', async (bed) => {
    await bed.setNetwork(false);
    await bed.startProcess({ activity: true });
    const screen = { message: 'You are offline', host: 'www.velmora.com' };
    expect(bed.offlineScreen()).toEqual(screen);
    await bed.turn('landscape');
    expect(bed.offlineScreen()).toEqual(screen);
    await bed.setNetwork(true);
    expect(bed.offlineScreen()).toBeNull();
    expect(bed.url()).toBe(start);
  });
});
