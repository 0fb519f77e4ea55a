// The simulated phone's screen turned: the window and the insets as the system gives them, and
// the web view's viewport as what the app's safe area leaves of the window.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PhoneScreen, screenShape, webViewViewport, type Orientation, type ScreenProfile } from '../../src/platform/desktop/phone_screen';
import { safeAreaPadding } from '../../src/platform/runtime/safe_area';
import { cases } from '../support/table';

const allSides = { left: true, top: true, right: true, bottom: true, minimum: 0, maintainBottomViewPadding: false };

test('the web view gets what the safe area leaves of the window, turned or not', async (t) => {
  const rows: { profile: ScreenProfile; orientation: Orientation; window: [number, number]; viewport: [number, number] }[] = [
    { profile: 'phone', orientation: 'portrait', window: [412, 915], viewport: [412, 835] },
    // The cut-out on the left (32) and the buttons on the right (48); the status bar stays on top.
    { profile: 'phone', orientation: 'landscape', window: [915, 412], viewport: [835, 388] },
    { profile: 'tablet', orientation: 'portrait', window: [800, 1280], viewport: [800, 1208] },
    { profile: 'tablet', orientation: 'landscape', window: [1280, 800], viewport: [1280, 728] },
  ];
  await cases(t, rows, (r) => `${r.profile} ${r.orientation}`, ({ profile, orientation, window, viewport }) => {
    const shape = screenShape(profile, orientation);
    assert.deepEqual([shape.width, shape.height], window);
    const { width, height } = webViewViewport(shape, safeAreaPadding(allSides, shape.insets, 0));
    assert.deepEqual([width, height], viewport);
  });
});

test('a turn is heard once; holding it the same way is no turn', () => {
  const screen = new PhoneScreen('phone', 'portrait');
  const heard: string[] = [];
  screen.listen((shape) => heard.push(shape.orientation));
  screen.turn('portrait');
  screen.turn('landscape');
  screen.turn('landscape');
  assert.deepEqual(heard, ['landscape']);
  assert.deepEqual(screen.shape.insets, { top: 24, right: 48, bottom: 0, left: 32 });
});
