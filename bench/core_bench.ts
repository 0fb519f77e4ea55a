// The core on the fake platform: what one event costs the app itself.

import { FakePlatform, flush, message, notification, sampleBuildReport } from '../test/support/fake_platform';
import { main } from '../src/app/main';
import { deviceInfoDocument } from '../src/device/device_data';
import { escapeLogText } from '../src/platform/runtime/log_text';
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

/** Goals as ratios to the reference measured beside them, with room above today's figures. */
const progressGoal = 0.6;
const messageGoal = 2.5;

function ratioRow(figure: string, goal: number, a: number, b: number, ratio: number): Row {
  return { figure, goal: `ratio ≤ ${goal.toFixed(2)}`, measured: `${formatNs(a)} vs ${formatNs(b)}`, ratio, met: ratio <= goal };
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
    // Against the least a binding does with each composition, measured in the same run: the
    // composed tree written out once.
    const fake = await startedApp();
    let p = 0;
    let sink = 0;
    const app = (n: number): void => {
      for (let i = 0; i < n; i += 1) {
        fake.progress(p);
        fake.pumpFrame();
        p = (p + 7) % 100;
        // The fake keeps every frame; held for a whole batch they would outlive the young
        // generation and the figure would be the collector's, not the app's.
        if ((i & 63) === 0) fake.frames.length = 0;
      }
      forget(fake);
    };
    const tree = fake.lastFrame;
    const reference = (n: number): void => {
      for (let i = 0; i < n; i += 1) sink += JSON.stringify(tree).length;
    };
    const { ratio, a, b } = interleavedRatio(app, reference, 2000, 40, 10);
    if (sink < 0) console.log(sink);
    rows.push(ratioRow('progress report → composition vs the composed tree written out', progressGoal, a, b, ratio));
  }

  {
    // Against the least the message itself asks for: its payload's JSON text and its log line.
    const fake = await startedApp();
    const msg = () =>
      message({ followUrl: 'https://www.velmora.com/site/farms/17', kind: 'offline' }, notification('Farm offline', 'Rig 17 stopped', 'computer_offline_channel'));
    let sink = 0;
    const app = (n: number): void => {
      for (let i = 0; i < n; i += 1) fake.foregroundMessage(msg());
      forget(fake);
    };
    const reference = (n: number): void => {
      for (let i = 0; i < n; i += 1) {
        const m = msg();
        sink += JSON.stringify(Object.fromEntries(m.data)).length + escapeLogText(`title: ${m.notification?.title ?? ''}; body: ${m.notification?.body ?? ''}`).length;
      }
    };
    const { ratio, a, b } = interleavedRatio(app, reference, 2000, 40, 10);
    if (sink < 0) console.log(sink);
    rows.push(ratioRow('foreground message → show request vs its payload and log line', messageGoal, a, b, ratio));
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
