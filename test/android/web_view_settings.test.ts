import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform } from '../support/fake_platform';
import { main } from '../../src/app/main';
import { nativeWebViewSettings, unsupportedSettings, wholePercent } from '../../src/platform/android/web_view_settings';
import { cases } from '../support/table';
import { injectedChannelScript, postingOrigin } from '../../src/platform/android/channel_messages';
import { firstPaintScript } from '../../src/platform/android/first_paint_signal';
import { downloadPageScript } from '../../src/platform/runtime/download_page_script';
import { allowedPageHosts } from '../../src/config/configuration';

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
  const channel = configuration.javascriptChannels[0];
  assert.ok(channel !== undefined);
  assert.deepEqual(nativeWebViewSettings(configuration, 'surface', 'k'), {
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
    // The first-paint signal, window.VelmoraApp and the downloads' page script: the library's
    // message listener, and their scripts at each page start.
    injectedJavaScriptBeforeContentLoaded: `${firstPaintScript('k')}\n${injectedChannelScript(channel, 'k')}\n${downloadPageScript(allowedPageHosts, { kind: 'postMessage', listener: 'ReactNativeWebView' })}`,
    messaging: true,
    // Every download goes to the app (the library's file-download event, patches/).
    downloads: true,
  });
  const changed = nativeWebViewSettings(
    { ...configuration, zoomEnabled: false, javascriptMode: 'disabled', backgroundColor: 0x80ff0000 },
    'texture',
    'k',
  );
  assert.equal(changed.setBuiltInZoomControls, false);
  assert.equal(changed.javaScriptEnabled, false);
  assert.equal(changed.backgroundColor, 'rgba(255, 0, 0, 0.502)');
  assert.equal(changed.androidLayerType, 'hardware');
});

test('a message tells its frame only through the listener\'s origin; the fallback\'s page address tells nothing', async (t) => {
  const rows: { name: string; url: unknown; origin: string | null }[] = [
    { name: 'an origin', url: 'https://www.velmora.com', origin: 'https://www.velmora.com' },
    { name: 'an origin with a port', url: 'https://www.velmora.com:8443', origin: 'https://www.velmora.com:8443' },
    { name: 'an opaque origin', url: 'null', origin: 'null' },
    { name: 'the fallback: the main frame\'s address', url: 'https://www.velmora.com/site/dashboard', origin: null },
    { name: 'the fallback at a bare host', url: 'https://www.velmora.com/', origin: null },
    { name: 'a blank page', url: 'about:blank', origin: null },
    { name: 'no url', url: undefined, origin: null },
  ];
  await cases(t, rows, (row) => assert.equal(postingOrigin(row.url), row.origin));
});
