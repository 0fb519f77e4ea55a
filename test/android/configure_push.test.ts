import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { firebaseOptionsSource, googleServicesJson, optionsFromGoogleServices } from '../../scripts/configure_push/google_services';
import { DefaultFirebaseOptions } from '../../src/app/firebase_options';
import { optionsInModule, syncOptionsModule } from '../../scripts/configure_push/options_module';
import { cases } from '../support/table';

// The shape of the push console's file, with made-up values.
function googleServices(overrides: { packageName?: string; senderInAppId?: string; bucket?: boolean } = {}): string {
  const sender = '123456789012';
  const client = (packageName: string, hex: string) => ({
    client_info: {
      mobilesdk_app_id: `1:${overrides.senderInAppId ?? sender}:android:${hex}`,
      android_client_info: { package_name: packageName },
    },
    oauth_client: [],
    api_key: [{ current_key: `AIzaSyTest_${hex.slice(0, 8)}` }],
    services: { appinvite_service: { other_platform_oauth_client: [] } },
  });
  return JSON.stringify({
    project_info: {
      project_number: sender,
      project_id: 'velmora-tst',
      ...(overrides.bucket === false ? {} : { storage_bucket: 'velmora-tst.appspot.com' }),
    },
    client: [client('com.other.app', '0000000000aaaaaaaaaaaa'), client(overrides.packageName ?? 'com.velmora.app', 'abcdef0123456789abcdef')],
    configuration_version: '1',
  });
}

test("the generated options module gives the options of the app's own client", async () => {
  const options = optionsFromGoogleServices(googleServices(), 'com.velmora.app');
  const expected = {
    apiKey: 'AIzaSyTest_abcdef01',
    appId: '1:123456789012:android:abcdef0123456789abcdef',
    messagingSenderId: '123456789012',
    projectId: 'velmora-tst',
    storageBucket: 'velmora-tst.appspot.com',
  };
  assert.deepEqual(options, expected);
  const folder = mkdtempSync(join(tmpdir(), 'velmora-options-'));
  try {
    const file = join(folder, 'firebase_options.ts');
    writeFileSync(file, firebaseOptionsSource(options));
    const module = (await import(pathToFileURL(file).href)) as typeof import('../../src/app/firebase_options');
    assert.deepEqual(module.DefaultFirebaseOptions.currentPlatform, expected);
    assert.equal(module.DefaultFirebaseOptions.currentPlatform, module.DefaultFirebaseOptions.currentPlatform);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('an unset storage bucket stays unset; a file for another app or an inconsistent one is refused', () => {
  assert.equal('storageBucket' in optionsFromGoogleServices(googleServices({ bucket: false }), 'com.velmora.app'), false);
  assert.throws(() => optionsFromGoogleServices(googleServices({ packageName: 'com.x' }), 'com.velmora.app'), /no client for the package com.velmora.app/);
  assert.throws(() => optionsFromGoogleServices(googleServices({ senderInAppId: '999999999999' }), 'com.velmora.app'), /sender id/);
  assert.throws(() => optionsFromGoogleServices('{"project_info":{}}', 'com.velmora.app'), /no client/);
  assert.throws(() => optionsFromGoogleServices('not json', 'com.velmora.app'), SyntaxError);
});

test('the development google-services.json gives back the committed development options', () => {
  const options = DefaultFirebaseOptions.currentPlatform;
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
  const json = googleServicesJson({ apiKey, appId, messagingSenderId, projectId, ...(storageBucket === undefined ? {} : { storageBucket }) }, 'com.velmora.app');
  assert.deepEqual(optionsFromGoogleServices(json, 'com.velmora.app'), { apiKey, appId, messagingSenderId, projectId, storageBucket });
});

test("the build's options module follows google-services.json, and keeps its words when they already agree", async (t) => {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = DefaultFirebaseOptions.currentPlatform;
  const development = googleServicesJson({ apiKey, appId, messagingSenderId, projectId, ...(storageBucket === undefined ? {} : { storageBucket }) }, 'com.velmora.app');
  const committed = readFileSync(join(__dirname, '../../src/app/firebase_options.ts'), 'utf8');
  const other = googleServices({ bucket: false });
  const rows = [
    { name: 'the development project over the committed module', json: development, module: committed as string | null, written: false },
    { name: 'another project over the committed module', json: other, module: committed, written: true },
    { name: 'no module yet', json: development, module: null, written: true },
  ];
  await cases(t, rows, ({ json, module, written }) => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-sync-'));
    try {
      const file = join(folder, 'google-services.json');
      const target = join(folder, 'firebase_options.ts');
      writeFileSync(file, json);
      if (module !== null) writeFileSync(target, module);
      const result = syncOptionsModule(file, target);
      assert.equal(result.written, written);
      const now = readFileSync(target, 'utf8');
      if (!written) assert.equal(now, module);
      // What the module carries now is the file's, no field more or less.
      assert.deepEqual(optionsInModule(now), optionsFromGoogleServices(json, 'com.velmora.app'));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
  // A refused file replaces nothing.
  const folder = mkdtempSync(join(tmpdir(), 'velmora-sync-'));
  try {
    writeFileSync(join(folder, 'google-services.json'), googleServices({ packageName: 'com.x' }));
    copyFileSync(join(__dirname, '../../src/app/firebase_options.ts'), join(folder, 'firebase_options.ts'));
    assert.throws(() => syncOptionsModule(join(folder, 'google-services.json'), join(folder, 'firebase_options.ts')), /no client/);
    assert.equal(readFileSync(join(folder, 'firebase_options.ts'), 'utf8'), committed);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
