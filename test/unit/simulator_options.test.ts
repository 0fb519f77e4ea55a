import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseOptions, OptionError } from '../../src/simulator/options';
import { hostResolverRules, resolveOnPhone } from '../../src/simulator/host_rules';
import { cases } from '../support/table';

const spki = 'gmUjXZ4MixRZqNviz3WX665FSaQvz6B0W+O+9t2jZ8s=';

test('options: defaults, every option, and VELMORA_CHROMIUM', () => {
  const defaults = parseOptions([]);
  assert.deepEqual(
    [defaults.headed, defaults.dashboard, defaults.maps, defaults.notificationPermission, defaults.pushPort, defaults.controlPort, defaults.chromium, defaults.tokenDelayMs, defaults.screen, defaults.orientation],
    [null, 'demo', [], 'granted', 0, 0, null, 0, 'phone', 'portrait'],
  );
  const all = parseOptions(
    ['--headless', '--dashboard', 'live', '--map', 'Pool.Velmora.com=127.0.0.1:8443', '--map=velmora.dev=127.0.0.1:9000',
      '--trust-spki', spki, '--device-profile', 'p.json', '--notification-permission', 'permanently-denied',
      '--push-port', '0', '--control-port=7001', '--ready-file', 'r.json', '--downloads', 'd', '--token-delay', '2500', '--screen', 'tablet', '--orientation=landscape'],
    { VELMORA_CHROMIUM: '/opt/chromium' },
  );
  assert.equal(all.headed, false);
  assert.equal(all.dashboard, 'live');
  assert.deepEqual(all.maps, [{ host: 'pool.velmora.com', port: 8443 }, { host: 'velmora.dev', port: 9000 }]);
  assert.deepEqual(all.trustSpki, [spki]);
  assert.equal(all.notificationPermission, 'permanently_denied');
  assert.deepEqual([all.controlPort, all.readyFile, all.deviceProfile, all.chromium], [7001, 'r.json', 'p.json', '/opt/chromium']);
  assert.equal(all.tokenDelayMs, 2500);
  assert.deepEqual([defaults.downloads, all.downloads], [null, 'd']);
  assert.deepEqual([all.screen, all.orientation], ['tablet', 'landscape']);
  assert.equal(parseOptions(['--chromium', '/x'], { VELMORA_CHROMIUM: '/y' }).chromium, '/x');
  assert.equal(parseOptions(['--notification-permission', 'ask']).notificationPermission, 'ask');
});

test('options: bad values are refused with a message', async (t) => {
  const bad: string[][] = [
    ['--dashboard', 'staging'],
    ['--map', 'www.velmora.com=10.0.0.1:443'],
    ['--map', 'www.velmora.com 127.0.0.1:1, MAP * 10.0.0.1=127.0.0.1:1'],
    ['--map', 'www.velmora.com=127.0.0.1:0'],
    ['--trust-spki', 'not base64'],
    ['--notification-permission', 'maybe'],
    ['--notification-permission', 'constructor'],
    ['--push-port', '70000'],
    ['--control-port'],
    ['--token-delay', '-5'],
    ['--token-delay', '1.5'],
    ['--token-delay'],
    ['--headed=yes'],
    ['--screen', 'foldable'],
    ['--orientation', 'upside-down'],
    ['--colour'],
  ];
  await cases(t, bad, (argv) => argv.join(' '), (argv) => assert.throws(() => parseOptions(argv), OptionError, argv.join(' ')));
});

test('host rules map the served hosts, send every other name nowhere, and never exclude a mapped host', async (t) => {
  const rows: { name: string; maps: { host: string; port: number }[]; normal: string[]; expected: string }[] = [
    { name: 'nothing served', maps: [], normal: [], expected: 'MAP * ~NOTFOUND' },
    {
      name: 'two served hosts',
      maps: [{ host: 'www.velmora.com', port: 4000 }, { host: 'outside.example', port: 4000 }],
      normal: [],
      expected: 'MAP www.velmora.com 127.0.0.1:4000, MAP outside.example 127.0.0.1:4000, MAP * ~NOTFOUND',
    },
    {
      name: 'a host mapped twice and also resolved normally',
      maps: [{ host: 'www.velmora.com', port: 4000 }, { host: 'WWW.velmora.com', port: 5000 }],
      normal: ['www.velmora.com', 'velmora.com'],
      expected: 'MAP www.velmora.com 127.0.0.1:5000, EXCLUDE velmora.com, MAP * ~NOTFOUND',
    },
  ];
  await cases(t, rows, ({ maps, normal, expected }) => assert.equal(hostResolverRules(maps, normal), expected));
});

test("the simulator's own fetches resolve a name as those rules have Chromium resolve it", async (t) => {
  const maps = [{ host: 'www.velmora.com', port: 4000 }, { host: 'WWW.velmora.com', port: 5000 }];
  const normal = ['www.velmora.com', 'velmora.com'];
  const rows = [
    { name: 'Www.Velmora.com', host: 'Www.Velmora.com', resolution: { kind: 'loopback', port: 5000 } },
    { name: 'velmora.com', host: 'velmora.com', resolution: { kind: 'system' } },
    { name: 'evil.example', host: 'evil.example', resolution: { kind: 'none' } },
    { name: 'localhost', host: 'localhost', resolution: { kind: 'none' } },
  ];
  await cases(t, rows, ({ host, resolution }) => assert.deepEqual(resolveOnPhone(host, maps, normal), resolution));
});
