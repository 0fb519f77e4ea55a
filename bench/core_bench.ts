// The core on the fake platform: what one event costs the app itself.

import { FakePlatform, flush, message, notification, sampleBuildReport } from '../test/support/fake_platform';
import { main } from '../src/app/main';
import { deviceInfoDocument } from '../src/device/device_data';
import { formatNs, interleavedRatio, nsPerOp, type Row } from './measure';

async function startedApp(): Promise<FakePlatform> {
  const fake = new FakePlatform().install().answerHappyPath();
  await main();
  fake.webViewCreated();
  await flush();
  return fake;
}

/** Drops what the fake recorded, so a long run measures the app and not a growing log. */
function forget(fake: FakePlatform): void {
  fake.calls.length = 0;
  fake.lines.length = 0;
  fake.frames.length = 0;
}

function timeRow(figure: string, goalNs: number | null, ns: number): Row {
  return {
    figure,
    goal: goalNs === null ? 'reported' : `≤ ${formatNs(goalNs)}`,
    measured: formatNs(ns),
    ratio: goalNs === null ? null : ns / goalNs,
    met: goalNs === null ? null : ns <= goalNs,
  };
}

export async function coreBench(): Promise<Row[]> {
  const rows: Row[] = [];

  {
    const fake = await startedApp();
    let p = 0;
    const ns = await nsPerOp((n) => {
      for (let i = 0; i < n; i += 1) {
        fake.progress(p);
        fake.pumpFrame();
        p = (p + 7) % 100;
        // The fake keeps every frame; held for a whole batch they would outlive the young
        // generation and the figure would be the collector's, not the app's.
        if ((i & 63) === 0) fake.frames.length = 0;
      }
      forget(fake);
    }, 20000);
    rows.push(timeRow('progress report → composition', 2000, ns));
  }

  {
    const fake = await startedApp();
    const msg = () =>
      message({ followUrl: 'https://www.velmora.com/site/farms/17', kind: 'offline' }, notification('Farm offline', 'Rig 17 stopped', 'computer_offline_channel'));
    const ns = await nsPerOp((n) => {
      for (let i = 0; i < n; i += 1) fake.foregroundMessage(msg());
      forget(fake);
    }, 20000);
    rows.push(timeRow('foreground message → show request', 10000, ns));
  }

  {
    const fake = await startedApp();
    const payload = JSON.stringify({ followUrl: 'https://www.velmora.com/site/farms/17', externalUrl: 'false' });
    const ns = await nsPerOp(async (n) => {
      for (let i = 0; i < n; i += 1) fake.tapNotification(payload);
      await flush();
      forget(fake);
    }, 20000);
    rows.push(timeRow('notification tap → web view load', null, ns));
  }

  {
    // The two contenders take turns, batch by batch, and each pair gives one ratio: a slower
    // spell of the machine (other processes, a collection) then weighs on both alike, and the
    // median of many pairs leaves the odd disturbed one out.
    const report = sampleBuildReport;
    const plain = JSON.parse(deviceInfoDocument(report)) as Record<string, unknown>;
    let sink = 0;
    const app = (n: number): void => {
      for (let i = 0; i < n; i += 1) sink += deviceInfoDocument(report).length;
    };
    const reference = (n: number): void => {
      for (let i = 0; i < n; i += 1) sink += JSON.stringify(plain).length;
    };
    const { ratio, a, b } = interleavedRatio(app, reference, 2000, 60, 15);
    if (sink < 0) console.log(sink);
    rows.push({
      figure: 'device document encoding vs JSON.stringify',
      goal: 'ratio ≤ 1.20',
      measured: `${formatNs(a)} vs ${formatNs(b)}`,
      ratio,
      met: ratio <= 1.2,
    });
  }
  return rows;
}
