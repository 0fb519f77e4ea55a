// A change of font size, display size or language while a page deep in the dashboard is on
// screen: the activity takes it, so the web view keeps its page and its history.

import { Bed } from './bed';

const start = 'https://www.velmora.com/site/dashboard';
const farms = 'https://www.velmora.com/site/dashboard/farms';
const farm = 'https://www.velmora.com/site/dashboard/farms/7';

async function twoLinksDeep(): Promise<Bed> {
  const bed = new Bed();
  await bed.launch();
  await bed.followLink(farms);
  await bed.followLink(farm);
  return bed;
}

test.each([
  { field: 'fontScale', fontScale: 1.3 },
  { field: 'density' },
  { field: 'locale' },
  { field: 'layoutDirection' },
])('a $field change keeps the web view on its page, and back still steps back', async (change) => {
  const bed = await twoLinksDeep();
  try {
    expect(await bed.changeConfiguration(change)).toBe('handled');
    expect(bed.webViews).toHaveLength(1);
    expect(bed.url()).toBe(farm);
    await bed.back();
    expect(bed.url()).toBe(farms);
    await bed.back();
    expect(bed.url()).toBe(start);
  } finally {
    await bed.stopProcess();
  }
});

test('a change the activity does not take recreates it: its new screen opens the start page', async () => {
  const bed = await twoLinksDeep();
  try {
    // The mobile network's country code: Android recreates the activity for it.
    expect(await bed.changeConfiguration({ field: 'mcc' })).toBe('recreated');
    expect(bed.webViews).toHaveLength(2);
    expect(bed.url()).toBe(start);
    expect(bed.exits).toBe(0);
  } finally {
    await bed.stopProcess();
  }
});
