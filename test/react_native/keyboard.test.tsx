// A field at the bottom of a dashboard page, tapped and typed into: the keyboard opens, the
// page ends right above it (shrunk once: by the app's layout, not again by the web view), with
// no bottom inset kept under it; once it goes, the page has its full height again.

import { keyboardInsets } from './native/keyboard_native';
import { screenShapes } from './native/phone';
import { Bed } from './bed';

test.each(['portrait', 'landscape'] as const)('held in %s, the page ends above the keyboard while it shows', async (orientation) => {
  const bed = new Bed({ orientation });
  try {
    await bed.launch();
    const { height, insets } = screenShapes[orientation];
    const full = { top: insets.top, bottom: height - insets.bottom };
    expect(bed.keyboard.pageArea()).toEqual({ ...full, keyboardTop: height });

    await bed.keyboard.open();
    expect(bed.keyboard.pageArea()).toEqual({ top: insets.top, bottom: height - keyboardInsets[orientation], keyboardTop: height - keyboardInsets[orientation] });
    // The navigation bar lies under the keyboard: the safe area keeps no bottom inset.
    expect(bed.layoutOf('safe-area')[0]?.paddingBottom).toBe(0);

    await bed.keyboard.close();
    expect(bed.keyboard.pageArea()).toEqual({ ...full, keyboardTop: height });
    expect(bed.webViews).toHaveLength(1);
  } finally {
    await bed.stopProcess();
  }
});
