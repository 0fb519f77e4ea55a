import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildReport, previewSdkLevel, type DeviceInfoValues } from '../../src/platform/android/build_report';
import { statusFromCheck, statusFromRequest } from '../../src/platform/android/permission_status';

test('the preview SDK level arrives as a string and becomes an integer, or null', () => {
  const cases: [unknown, number | null][] = [
    ['0', 0],
    ['1', 1],
    ['-1', -1],
    [0, 0],
    [35, 35],
    ['unknown', null],
    ['', null],
    [' 1', null],
    ['1.5', null],
    [1.5, null],
    ['99999999999999999999', null],
    [null, null],
    [undefined, null],
  ];
  for (const [value, level] of cases) assert.equal(previewSdkLevel(value), level, JSON.stringify(value));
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

test('the notification permission: asked for from API 33, held before', () => {
  assert.equal(statusFromCheck(33, true), 'granted');
  assert.equal(statusFromCheck(34, false), 'denied');
  assert.equal(statusFromCheck(32, false), 'granted');
  const answers: [string, string][] = [['granted', 'granted'], ['denied', 'denied'], ['never_ask_again', 'permanently_denied']];
  for (const [answer, status] of answers) assert.equal(statusFromRequest(33, answer), status);
  assert.equal(statusFromRequest(26, 'denied'), 'granted');
});
