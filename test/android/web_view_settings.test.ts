import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { nativeWebViewSettings, unsupportedSettings, wholePercent } from '../../src/platform/android/web_view_settings';
import { cases } from '../support/table';

test('progress fractions become whole percent, float error included', async (t) => {
  // Android reports percent / 100 as a float: 0.29f is 0.28999999165534973.
  const rows: { fraction: number; percent: number }[] = [
    { fraction: 0, percent: 0 },
    { fraction: Math.fround(0.1), percent: 10 },
    { fraction: Math.fround(0.29), percent: 29 },
    { fraction: Math.fround(0.57), percent: 57 },
    { fraction: Math.fround(0.99), percent: 99 },
    { fraction: 1, percent: 100 },
    { fraction: 1.2, percent: 100 },
    { fraction: -0.1, percent: 0 },
    { fraction: Number.NaN, percent: 0 },
  ];
  await cases(t, rows, ({ fraction, percent }) => `${fraction} -> ${percent}%`, ({ fraction, percent }) =>
    assert.equal(wholePercent(fraction), percent, String(fraction)),
  );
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
