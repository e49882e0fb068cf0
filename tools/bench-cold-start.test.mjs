/*
 * Pins down how scriptTimeToMark turns raw trace events into milliseconds of script time before a
 * frame mark. The table rows feed hand-made spans plus one mark at 20000, and the expected figure
 * is the time covered by script spans on the mark's thread, overlaps counted once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { scriptTimeToMark } from './bench-cold-start.mjs';

const MARK = 'first-frame';
const stamp = (ts, tid = 1) => ({
  name: 'TimeStamp',
  ph: 'I',
  pid: 7,
  tid,
  ts,
  args: { data: { message: MARK } },
});
/**
 * Times are in microseconds: durations of 2000 and 3000 make the expected 5 ms.
 */
const span = (name, ts, dur, tid = 1) => ({ name, ph: 'X', pid: 7, tid, ts, dur });

describe('cold-start benchmark: script time up to the frame', () => {
  for (const [label, events, ms] of [
    [
      'sums separate script events',
      [span('EvaluateScript', 0, 2000), span('FunctionCall', 5000, 3000)],
      5,
    ],
    [
      'counts nested events once',
      [
        span('v8.evaluateModule', 0, 10000),
        span('FunctionCall', 2000, 3000),
        span('RunMicrotasks', 9000, 4000),
      ],
      13,
    ],
    [
      'cuts an event at the frame and leaves out what follows',
      [span('RunMicrotasks', 18000, 4000), span('FunctionCall', 21000, 1000)],
      2,
    ],
    [
      'leaves out other threads and work that is not script',
      [span('FunctionCall', 0, 5000, 2), span('Layout', 0, 5000), span('TimerFire', 1000, 1000)],
      1,
    ],
  ]) {
    // With the mark at 20000, a span from 18000 to 22000 counts for 2 ms.
    it(label, () => assert.equal(scriptTimeToMark([...events, stamp(20000)], MARK), ms));
  }

  it('refuses a trace without the frame mark', () => {
    assert.throws(() => scriptTimeToMark([span('FunctionCall', 0, 1000)], MARK), /frame mark/);
  });
});
