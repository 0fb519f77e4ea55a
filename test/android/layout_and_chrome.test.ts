import { test } from 'node:test';
import assert from 'node:assert/strict';
import { systemBarStyle, preferredOrientations } from '../../src/app/my_app';
import { keyboardInset } from '../../src/platform/android/layout_insets';
import { safeAreaPadding } from '../../src/platform/runtime/safe_area';
import { ScreenStore } from '../../src/platform/android/screen_store';
import { argbToCss, noOverlayStyle, orientationRefusal } from '../../src/platform/android/system_chrome';
import { cases } from '../support/table';

const insets = { top: 24, right: 0, bottom: 48, left: 0 };
const allSides = { left: true, top: true, right: true, bottom: true, minimum: 0, maintainBottomViewPadding: false };

test('with the keyboard up the dashboard ends at its top edge; without it, above the navigation bar', async (t) => {
  // React Native reports the keyboard's height above the navigation bar.
  const rows: { name: string; height: number; frameBottom: number; safeBottom: number }[] = [
    { name: 'no keyboard', height: 0, frameBottom: 0, safeBottom: 48 },
    { name: 'a keyboard of 300', height: 300, frameBottom: 348, safeBottom: 0 },
  ];
  await cases(t, rows, ({ height, frameBottom, safeBottom }) => {
    const keyboard = keyboardInset(height, insets);
    assert.equal(keyboard, frameBottom);
    assert.deepEqual(safeAreaPadding(allSides, insets, keyboard), { top: 24, right: 0, bottom: safeBottom, left: 0 });
  });
  assert.equal(safeAreaPadding({ ...allSides, maintainBottomViewPadding: true }, insets, 348).bottom, 48);
  // Turned, with the cut-out on the left and the buttons on the right: the keyboard covers neither.
  const turned = { top: 24, right: 48, bottom: 0, left: 32 };
  assert.equal(keyboardInset(200, turned), 200);
  assert.deepEqual(safeAreaPadding(allSides, turned, 200), turned);
  assert.deepEqual(safeAreaPadding({ ...allSides, top: false, minimum: 8 }, insets, 0), { top: 8, right: 8, bottom: 48, left: 8 });
});

test('colours, the bar style the app sets, and the portrait lock', () => {
  assert.equal(argbToCss(0xff0a0a0a), 'rgba(10, 10, 10, 1)');
  assert.equal(argbToCss(0x00000000), 'rgba(0, 0, 0, 0)');
  const store = new ScreenStore();
  let updates = 0;
  store.subscribe(() => (updates += 1));
  store.applyStyle(systemBarStyle);
  store.applyStyle({ ...noOverlayStyle, statusBarIconBrightness: 'light' });
  assert.equal(updates, 2);
  // A null field keeps what is in force.
  assert.deepEqual(store.current().style, { ...systemBarStyle, statusBarIconBrightness: 'light' });
  assert.equal(orientationRefusal(preferredOrientations), null);
  assert.match(orientationRefusal(['portraitUp', 'landscapeLeft']) ?? '', /locked to portraitUp/);
  assert.match(orientationRefusal([]) ?? '', /locked to portraitUp/);
});
