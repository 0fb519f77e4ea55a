import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LoadProgress, type LoadEvent } from '../../src/platform/desktop/load_progress';
import { cases } from '../support/table';

/** Feeds events and returns what was reported: percentages and finished pages, in order. */
function run(events: readonly LoadEvent[]): (number | string)[] {
  const load = new LoadProgress();
  const out: (number | string)[] = [];
  for (const event of events) {
    const report = load.handle(event);
    if (report.progress !== null) out.push(report.progress);
    if (report.finished !== null) out.push(report.finished);
  }
  return out;
}

const page = 'https://www.velmora.com/site/dashboard';

test('a load reports rising whole percentages, then exactly 100 and the finished page', async (t) => {
  const rows: { name: string; events: LoadEvent[]; expected: (number | string)[] }[] = [
    {
      name: 'milestones and requests',
      events: [
        { kind: 'started' },
        { kind: 'requestStarted', id: 'doc' },
        { kind: 'committed', url: page },
        { kind: 'requestEnded', id: 'doc' },
        { kind: 'requestStarted', id: 'img' },
        { kind: 'domContentLoaded' },
        { kind: 'firstContentfulPaint' },
        { kind: 'requestEnded', id: 'img' },
        { kind: 'stopped' },
      ],
      expected: [10, 20, 55, 63, 70, 80, 100, page],
    },
    { name: 'nothing but a start and a stop', events: [{ kind: 'started' }, { kind: 'stopped' }], expected: [10, 100, 'about:blank'] },
    {
      name: 'a new request never lowers the figure',
      events: [{ kind: 'started' }, { kind: 'requestStarted', id: 'a' }, { kind: 'requestEnded', id: 'a' }, { kind: 'requestStarted', id: 'b' }, { kind: 'requestStarted', id: 'c' }],
      expected: [10, 50],
    },
    {
      name: 'a fragment change finishes the page at 100; pushState does not',
      events: [
        { kind: 'sameDocument', url: `${page}#a`, fragment: true },
        { kind: 'stopped' },
        { kind: 'sameDocument', url: '/pushed', fragment: false },
        { kind: 'stopped' },
      ],
      expected: [100, `${page}#a`],
    },
    { name: 'events outside a load report nothing', events: [{ kind: 'domContentLoaded' }, { kind: 'requestStarted', id: 'x' }, { kind: 'stopped' }], expected: [] },
    {
      name: 'a second load starts again from 10',
      events: [{ kind: 'started' }, { kind: 'committed', url: page }, { kind: 'stopped' }, { kind: 'started' }, { kind: 'stopped' }],
      expected: [10, 20, 100, page, 10, 100, page],
    },
  ];
  await cases(t, rows, ({ name, events, expected }) => assert.deepEqual(run(events), expected, name));
});

test('no figure below 100 reaches 100 before the load has stopped', () => {
  const load = new LoadProgress();
  const events: LoadEvent[] = [{ kind: 'started' }, { kind: 'committed', url: page }, { kind: 'domContentLoaded' }, { kind: 'firstContentfulPaint' }];
  for (let i = 0; i < 50; i += 1) events.push({ kind: 'requestStarted', id: `r${i}` }, { kind: 'requestEnded', id: `r${i}` });
  const seen = events.map((e) => load.handle(e).progress).filter((p): p is number => p !== null);
  assert.ok(seen.every((p, i) => p < 100 && (i === 0 || p > (seen[i - 1] ?? 0))), String(seen));
});
