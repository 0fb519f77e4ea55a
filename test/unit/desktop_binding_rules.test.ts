import { test } from 'node:test';
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { checkLoadableUrl } from '../../src/platform/desktop/loadable_url';
import { deviceReportFromProfile, loadDeviceProfile } from '../../src/platform/desktop/device_profile';
import { BrowserUrlOpener, keptOpenedLinks } from '../../src/platform/desktop/browser_url_opener';
import { NotificationTray, trayLimit } from '../../src/platform/desktop/notification_tray';
import { derInteger, makeServerCertificate } from '../../src/simulator/certificate';
import { cases } from '../support/table';

test('the web view loads absolute http(s) links only', async (t) => {
  const rows: { link: string; ok: boolean }[] = [
    { link: 'https://www.velmora.com/site/dashboard', ok: true },
    { link: 'HTTP://velmora.io/x?y#z', ok: true },
    { link: 'www.velmora.com/x', ok: false },
    { link: '/site/dashboard', ok: false },
    { link: '', ok: false },
    { link: 'javascript:alert(1)', ok: false },
    { link: 'JavaScript:alert(1)', ok: false },
    { link: 'file:///etc/passwd', ok: false },
    { link: 'data:text/html,hi', ok: false },
    { link: 'chrome://settings', ok: false },
    { link: 'https://', ok: false },
  ];
  await cases(t, rows, (row) => `${JSON.stringify(row.link)} ${row.ok ? 'loads' : 'is refused'}`, (row) =>
    assert.equal(checkLoadableUrl(row.link).ok, row.ok, row.link),
  );
});

test('the shipped device profile is a plausible emulator; profiles are checked key by key', () => {
  const report = loadDeviceProfile();
  assert.equal(report.isPhysicalDevice, false);
  assert.equal(typeof report.version.sdkInt, 'number');

  const profile = JSON.parse(JSON.stringify({
    'version.sdkInt': 35, 'version.release': '15', 'version.incremental': '1', 'version.codename': 'REL',
    board: 'b', bootloader: 'b', brand: 'b', device: 'd', display: 'd', fingerprint: 'f', hardware: 'h', host: 'h',
    id: 'i', manufacturer: 'm', model: 'Pixel "9" \\ ü', product: 'p', tags: 't', type: 'user', isPhysicalDevice: true,
    serialNumber: '', 'version.baseOS': null,
  })) as Record<string, unknown>;
  const parsed = deviceReportFromProfile(profile);
  assert.deepEqual([parsed.version.securityPatch, parsed.version.previewSdkInt, parsed.version.baseOS], [null, null, null]);
  assert.equal(parsed.model, 'Pixel "9" \\ ü');
  assert.equal(parsed.serialNumber, '');

});

test('a device profile\'s mistakes are named key by key, after the file', async (t) => {
  const profile = JSON.parse(readFileSync(resolve(__dirname, '../../src/platform/desktop/default_device_profile.json'), 'utf8')) as Record<string, unknown>;
  const rows: { name: string; change: Record<string, unknown>; problem: RegExp }[] = [
    { name: 'a key left out', change: { board: undefined }, problem: /: "board" is missing$/ },
    { name: 'null where text is needed', change: { serialNumber: null }, problem: /: "serialNumber" must be text$/ },
    { name: 'text for an integer', change: { 'version.sdkInt': '35' }, problem: /: "version.sdkInt" must be an integer$/ },
    { name: 'a number for an optional text', change: { 'version.baseOS': 1 }, problem: /: "version.baseOS" must be text or null$/ },
    { name: 'text for a flag', change: { isPhysicalDevice: 'no' }, problem: /: "isPhysicalDevice" must be true or false$/ },
    { name: 'an unknown key', change: { Model: 'x' }, problem: /: unknown key "Model"$/ },
  ];
  const dir = mkdtempSync(join(tmpdir(), 'profile-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  await cases(t, rows, ({ change, problem }) => {
    const file = join(dir, 'phone.json');
    writeFileSync(file, JSON.stringify({ ...profile, ...change }));
    assert.throws(() => loadDeviceProfile(file), (error: Error) => error.message.startsWith(`device profile ${file}: `) && problem.test(error.message));
  });
  assert.throws(() => deviceReportFromProfile([]), /JSON object/);
});

test('the tray replaces a show under the same id and keeps the data order in push payloads', () => {
  const tray = new NotificationTray();
  tray.showForApp(30, 'news_channel', 'a', null, '{}');
  tray.showForApp(31, 'news_channel', 'b', null, '{}');
  tray.showForApp(30, 'computer_offline_channel', 'c', 'd', '{"x":"1"}');
  const pushed = tray.showForPushClient({ data: new Map([['z', '1'], ['2', 'two']]), notification: { title: 't', body: null, android: null } });
  assert.deepEqual(tray.list().map((e) => [e.key, e.title]), [['app-31', 'b'], ['app-30', 'c'], [pushed.key, 't']]);
  assert.equal(pushed.payload, '{"z":"1","2":"two"}');
  assert.equal(tray.take(pushed.key)?.shownBy, 'push-client');
  assert.equal(tray.take(pushed.key), null);
});

test('the demo certificate is valid for its hosts and its key hash is the one Chromium is given', () => {
  const certificate = makeServerCertificate(['www.velmora.com', 'outside.example']);
  const x509 = new X509Certificate(certificate.certPem);
  assert.ok(x509.verify(x509.publicKey));
  assert.equal(x509.checkHost('outside.example'), 'outside.example');
  assert.match(certificate.spkiSha256, /^[A-Za-z0-9+/]{43}=$/);
});

test('certificate integers are minimal, so a random serial with leading zero bytes still parses', async (t) => {
  const rows: { bytes: number[]; der: string }[] = [
    { bytes: [0x00, 0x05], der: '020105' },
    { bytes: [0x00, 0x00, 0x7f], der: '02017f' },
    { bytes: [0x00, 0x80], der: '02020080' },
    { bytes: [0x80, 0x01], der: '0203008001' },
    { bytes: [0x00], der: '020100' },
    { bytes: [], der: '020100' },
    { bytes: [0x12, 0x34], der: '02021234' },
  ];
  await cases(t, rows, (row) => `[${row.bytes.join(', ')}] -> ${row.der}`, (row) =>
    assert.equal(derInteger(Uint8Array.from(row.bytes)).toString('hex'), row.der, row.der),
  );
});

test('a full tray drops the app\'s oldest notification for a new one, and says which', () => {
  const dropped: string[] = [];
  const tray = new NotificationTray((entry) => dropped.push(entry.key));
  const push = (title: string) => tray.showForPushClient({ data: new Map(), notification: { title, body: null, android: null } });
  tray.showForApp(30, 'news_channel', 'app', null, '{}');
  for (let n = 1; n < trayLimit; n += 1) push(`push ${n}`);
  assert.equal(tray.list().length, trayLimit);
  assert.deepEqual(dropped, []);
  push('one more');
  assert.deepEqual(dropped, ['app-30']);
  // A show under an id on screen replaces it and takes no more room.
  tray.showForApp(31, 'news_channel', 'app again', null, '{}');
  tray.showForApp(31, 'news_channel', 'app again', null, '{}');
  assert.deepEqual(dropped, ['app-30', 'push-1']);
  assert.equal(tray.list().length, trayLimit);
  assert.deepEqual([tray.list()[0]?.title, tray.list().at(-1)?.title], ['push 2', 'app again']);
});

test('the list of opened links keeps the latest ones', async () => {
  const opener = new BrowserUrlOpener(() => Promise.reject(new Error('no browser here')), () => undefined);
  for (let n = 0; n <= keptOpenedLinks; n += 1) await opener.openUrl(`tel:+1${n}`).catch(() => undefined);
  assert.equal(opener.links.length, keptOpenedLinks);
  assert.deepEqual([opener.links[0], opener.links.at(-1)], [{ url: 'tel:+11', opened: false, via: 'system' }, { url: `tel:+1${keptOpenedLinks}`, opened: false, via: 'system' }]);
});
