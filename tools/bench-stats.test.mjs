import assert from 'node:assert/strict';
import { test } from 'node:test';
import { listed, median, quartiles, spread } from './bench-stats.mjs';

test('median of odd and even counts, whatever the order', () => {
  for (const [xs, expected] of [
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ]) assert.equal(median(xs), expected);
  assert.ok(Number.isNaN(median([])));
});

test('quartiles interpolate between ranks, and the spread names them with the ends', () => {
  assert.deepEqual(quartiles([1, 2, 3, 4, 5]), [2, 4]);
  assert.deepEqual(quartiles([1, 2, 3, 4]), [1.75, 3.25]);
  assert.equal(spread([5, 1, 3, 2, 4], 1), 'min 1.0, IQR 2.0-4.0, max 5.0');
  assert.equal(listed([1.25, 3], 1), '1.3, 3.0');
});
