import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildReport, previewSdkLevel, type DeviceInfoValues } from '../../src/platform/android/build_report';
import { statusFromCheck, statusFromRequest } from '../../src/platform/android/permission_status';
import { cases } from '../support/table';

test('the preview SDK level arrives as a string and becomes an integer, or null', async (t) => {
  const rows: { value: unknown; level: number | null }[] = [
    { value: '0', level: 0 },
    { value: '1', level: 1 },
    { value: '-1', level: -1 },
    { value: 0, level: 0 },
    { value: 35, level: 35 },
    { value: 'unknown', level: null },
    { value: '', level: null },
    { value: ' 1', level: null },
    { value: '1.5', level: null },
    { value: 1.5, level: null },
    { value: '99999999999999999999', level: null },
    { value: null, level: null },
    { value: undefined, level: null },
  ];
  await cases(t, rows, ({ value, level }) => `${String(JSON.stringify(value))} -> ${String(level)}`, ({ value, level }) =>
    assert.equal(previewSdkLevel(value), level, JSON.stringify(value)),
  );
});

test("the build report takes each library value for its own Build field; BOARD is the device id", () => {
  const values: DeviceInfoValues = {
    securityPatch: 'sp', apiLevel: 36, systemVersion: 'rel', previewSdkInt: '0', incremental: 'inc',
    codename: 'REL', baseOs: 'base', deviceId: 'board', bootloader: 'boot', brand: 'brand', device: 'dev',
    display: 'disp', fingerprint: 'fp', hardware: 'hw', host: 'host', buildId: 'id', manufacturer: 'man',
    model: 'model', product: 'prod', tags: 'tags', type: 'user', isEmulator: true, serialNumber: 'unknown',
  };
  assert.deepEqual(buildReport(values), {
    version: {
      securityPatch: 'sp', sdkInt: 36, release: 'rel', previewSdkInt: 0, incremental: 'inc', codename: 'REL', baseOS: 'base',
    },
    board: 'board', bootloader: 'boot', brand: 'brand', device: 'dev', display: 'disp', fingerprint: 'fp',
    hardware: 'hw', host: 'host', id: 'id', manufacturer: 'man', model: 'model', product: 'prod', tags: 'tags',
    type: 'user', isPhysicalDevice: false, serialNumber: 'unknown',
  });
});

test('the notification permission: asked for from API 33, held before', async (t) => {
  assert.equal(statusFromCheck(33, true), 'granted');
  assert.equal(statusFromCheck(34, false), 'denied');
  // A request answered "never_ask_again": Android shows no prompt any more.
  assert.equal(statusFromCheck(34, false, true), 'permanently_denied');
  assert.equal(statusFromCheck(34, true, true), 'granted');
  assert.equal(statusFromCheck(32, false), 'granted');
  const answers: { answer: string; status: string }[] = [
    { answer: 'granted', status: 'granted' },
    { answer: 'denied', status: 'denied' },
    { answer: 'never_ask_again', status: 'permanently_denied' },
  ];
  await cases(t, answers, ({ answer, status }) => `${answer} -> ${status}`, ({ answer, status }) =>
    assert.equal(statusFromRequest(33, answer), status),
  );
  assert.equal(statusFromRequest(26, 'denied'), 'granted');
});
