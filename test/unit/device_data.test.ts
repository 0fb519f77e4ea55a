import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePlatform, flush, sampleBuildReport } from '../support/fake_platform';
import { DeviceReportError, getDeviceInfoJson } from '../../src/device/device_data';
import { cases } from '../support/table';

function withReport(report: unknown): FakePlatform {
  return new FakePlatform().install().autoAnswer('deviceInfo.androidInfo', { value: report });
}

function changed(version: Record<string, unknown>, device: Record<string, unknown> = {}): unknown {
  return { ...sampleBuildReport, ...device, version: { ...sampleBuildReport.version, ...version } };
}

const tail =
  '"board":"tegu","bootloader":"tegu-1.0-1234567","brand":"google","device":"tegu",' +
  '"display":"BP3A.251105.015","fingerprint":"google/tegu/tegu:16/BP3A.251105.015/12345678:user/release-keys",' +
  '"hardware":"tegu","host":"abfarm-release-2004-0123","id":"BP3A.251105.015","manufacturer":"Google",' +
  '"model":"Pixel 9a","product":"tegu","tags":"release-keys","type":"user","isPhysicalDevice":true,' +
  '"serialNumber":"unknown"}';

const fullDocument =
  '{"version.securityPatch":"2026-11-05","version.sdkInt":36,"version.release":"16",' +
  '"version.previewSdkInt":0,"version.incremental":"12345678","version.codename":"REL",' +
  '"version.baseOS":"",' +
  tail;

test('the document of a full report: 23 members in order, compact, values unchanged', async () => {
  // A value the app does not use is left out; a preview level of 0 and an empty base OS stay.
  withReport({ ...sampleBuildReport, radioVersion: 'g5300q' });
  assert.equal(await getDeviceInfoJson(), fullDocument);
});

test('the three optional values, absent or null, are written as null', async () => {
  const expected =
    '{"version.securityPatch":null,"version.sdkInt":36,"version.release":"16",' +
    '"version.previewSdkInt":null,"version.incremental":"12345678","version.codename":"REL",' +
    '"version.baseOS":null,' +
    tail;
  withReport(changed({ securityPatch: null, previewSdkInt: null, baseOS: null }));
  assert.equal(await getDeviceInfoJson(), expected);
  const { securityPatch: _a, previewSdkInt: _b, baseOS: _c, ...rest } = sampleBuildReport.version;
  withReport({ ...sampleBuildReport, version: rest });
  assert.equal(await getDeviceInfoJson(), expected);
});

test('quotes, backslashes, line feeds and non-ASCII letters; an emulator', async () => {
  withReport(
    changed(
      { sdkInt: -1, previewSdkInt: 2 ** 53 - 1 },
      { model: 'Pixel "9a" Łódź', manufacturer: "O'Brien", host: 'a\\b', display: 'one\ntwo', isPhysicalDevice: false },
    ),
  );
  const text = await getDeviceInfoJson();
  assert.match(text, /"version\.sdkInt":-1,/);
  assert.match(text, /"version\.previewSdkInt":9007199254740991,/);
  assert.ok(text.includes('"display":"one\\ntwo"'));
  assert.ok(text.includes('"host":"a\\\\b"'));
  assert.ok(text.includes(`"manufacturer":"O'Brien","model":"Pixel \\"9a\\" Łódź"`));
  assert.ok(text.includes('"isPhysicalDevice":false,'));
});

// The escaping rules of the document, written out once so that the runtime's JSON writer is checked
// against them: quote and backslash, the five short control escapes, other controls and lone
// surrogates as lower-case \u escapes, every other character unchanged.
function expectedEscape(unit: number): string {
  const short: Record<number, string> = { 0x22: '\\"', 0x5c: '\\\\', 0x08: '\\b', 0x09: '\\t', 0x0a: '\\n', 0x0c: '\\f', 0x0d: '\\r' };
  if (short[unit] !== undefined) return short[unit];
  if (unit < 0x20 || (unit >= 0xd800 && unit <= 0xdfff)) return `\\u${unit.toString(16).padStart(4, '0')}`;
  return String.fromCharCode(unit);
}

test('every UTF-16 code unit is escaped by the rules of the document', async () => {
  // Separated, so that no two surrogates pair up.
  const units = Array.from({ length: 0x10000 }, (_, unit) => unit);
  withReport(changed({}, { model: units.map((u) => String.fromCharCode(u)).join('.'), serialNumber: '😀' }));
  const text = await getDeviceInfoJson();
  assert.ok(text.includes(`"model":"${units.map(expectedEscape).join('.')}"`));
  assert.ok(text.endsWith('"serialNumber":"😀"}'));
});

test('a missing or mistyped value fails with an error that names its key', async (t) => {
  const { board: _board, ...withoutBoard } = sampleBuildReport;
  const rows: { name: string; report: unknown; key: string }[] = [
    { name: 'no board', report: withoutBoard, key: 'board' },
    { name: 'a null serial number', report: changed({}, { serialNumber: null }), key: 'serialNumber' },
    { name: 'no version part', report: { ...sampleBuildReport, version: undefined }, key: 'version.sdkInt' },
    { name: 'a version part that is a text', report: { ...sampleBuildReport, version: '16' }, key: 'version' },
    { name: 'an SDK level as text', report: changed({ sdkInt: '36' }), key: 'version.sdkInt' },
    { name: 'a fractional SDK level', report: changed({ sdkInt: 36.5 }), key: 'version.sdkInt' },
    { name: 'an SDK level beyond the exact range', report: changed({ sdkInt: 2 ** 53 }), key: 'version.sdkInt' },
    { name: 'a big-integer preview level', report: changed({ previewSdkInt: 1n }), key: 'version.previewSdkInt' },
    { name: 'a preview level as text', report: changed({ previewSdkInt: '0' }), key: 'version.previewSdkInt' },
    { name: 'a numeric security patch', report: changed({ securityPatch: 20261105 }), key: 'version.securityPatch' },
    { name: 'a numeric model', report: changed({}, { model: 42 }), key: 'model' },
    { name: 'a physical-device flag as text', report: changed({}, { isPhysicalDevice: 'true' }), key: 'isPhysicalDevice' },
  ];
  await cases(t, rows, async ({ name, report, key }) => {
    withReport(report);
    await assert.rejects(
      getDeviceInfoJson(),
      (error: unknown) => error instanceof DeviceReportError && error.key === key && error.message.includes(key),
      name,
    );
  });
});

test('a failing component fails the call with its own error', async () => {
  const fake = new FakePlatform().install();
  const failure = new Error('device query refused');
  const call = getDeviceInfoJson();
  await flush();
  fake.pending('deviceInfo.androidInfo').fail(failure);
  await assert.rejects(call, (error) => error === failure);
});

test('every call asks a fresh instance; overlapping calls each complete with their own report', async () => {
  const fake = new FakePlatform().install();
  const first = getDeviceInfoJson();
  const second = getDeviceInfoJson();
  await flush();
  assert.deepEqual(fake.names(), ['deviceInfo.create', 'deviceInfo.androidInfo', 'deviceInfo.create', 'deviceInfo.androidInfo']);
  const [query1, query2] = fake.callsOf('deviceInfo.androidInfo').map((c) => c.result);
  query2?.complete(changed({}, { model: 'Pixel 10' }));
  query1?.complete(sampleBuildReport);
  assert.equal(await first, fullDocument);
  assert.equal(await second, fullDocument.replace('"model":"Pixel 9a"', '"model":"Pixel 10"'));
});
