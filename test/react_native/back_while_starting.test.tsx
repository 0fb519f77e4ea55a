// Back pressed while the app starts (before React Native's instance exists, or before the app's
// screen has mounted its handler) never closes the app nor sends it behind.

import { Bed } from './bed';

const start = 'https://www.velmora.com/site/dashboard';
const farms = 'https://www.velmora.com/site/dashboard/farms';

test.each([
  { when: "before React Native's instance exists", presses: { beforeReact: 2, beforeMount: 0 } },
  { when: "before the app's screen has mounted", presses: { beforeReact: 0, beforeMount: 2 } },
])('back $when keeps the app on screen at its start page', async ({ presses }) => {
  const bed = new Bed();
  try {
    bed.backWhileStarting = presses;
    await bed.launch();
    expect(bed.exits).toBe(0);
    expect(bed.phone.appState).toBe('active');
    expect(bed.url()).toBe(start);
    // The app's own handler is in place now: back steps through the history as ever.
    await bed.followLink(farms);
    await bed.back();
    expect(bed.url()).toBe(start);
    expect(bed.exits).toBe(0);
  } finally {
    await bed.stopProcess();
  }
});
