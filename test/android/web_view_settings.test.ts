import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { nativeWebViewSettings, unsupportedSettings, wholePercent } from '../../src/platform/android/web_view_settings';

test('progress fractions become whole percent, float error included', () => {
  // Android reports percent / 100 as a float: 0.29f is 0.28999999165534973.
  const cases: [number, number][] = [
    [0, 0],
    [Math.fround(0.1), 10],
    [Math.fround(0.29), 29],
    [Math.fround(0.57), 57],
    [Math.fround(0.99), 99],
    [1, 100],
    [1.2, 100],
    [-0.1, 0],
    [Number.NaN, 0],
  ];
  for (const [fraction, percent] of cases) assert.equal(wholePercent(fraction), percent, String(fraction));
});

test("the dashboard's configuration as react-native-webview props", async () => {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  const configuration = fake.webViewConfiguration;
  assert.ok(configuration !== null);
  assert.deepEqual(unsupportedSettings(configuration), []);
  assert.deepEqual(nativeWebViewSettings(configuration, 'surface'), {
    source: { uri: 'https://www.velmora.com/site/dashboard', headers: {} },
    javaScriptEnabled: true,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    mediaPlaybackRequiresUserAction: true,
    webviewDebuggingEnabled: false,
    // Nothing is diverted to the system: every navigation loads in the web view.
    originWhitelist: ['*'],
    userAgent: undefined,
    backgroundColor: undefined,
    androidLayerType: 'none',
  });
  const changed = nativeWebViewSettings(
    { ...configuration, zoomEnabled: false, javascriptMode: 'disabled', backgroundColor: 0x80ff0000 },
    'texture',
  );
  assert.equal(changed.setBuiltInZoomControls, false);
  assert.equal(changed.javaScriptEnabled, false);
  assert.equal(changed.backgroundColor, 'rgba(255, 0, 0, 0.502)');
  assert.equal(changed.androidLayerType, 'hardware');
});
