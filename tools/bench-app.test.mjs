import assert from 'node:assert/strict';
import { afterEach, describe, it, mock } from 'node:test';
import { inShuffledRounds } from './bench-app.mjs';

describe('benchmark rounds', () => {
  afterEach(() => mock.restoreAll());

  /** Measures that note the order they ran in and answer their name with their run number. */
  function noted() {
    const ran = [];
    const measure = (name) => async () => {
      ran.push(name);
      return `${name}${ran.filter((n) => n === name).length}`;
    };
    return { ran, measures: { a: measure('a'), b: measure('b'), c: measure('c') } };
  }

  it('runs every measure once a round and answers its results by name, in the order of the measures', async () => {
    const { ran, measures } = noted();
    const runs = await inShuffledRounds(measures, 4);
    assert.deepEqual(Object.keys(runs), ['a', 'b', 'c']);
    assert.deepEqual(runs, { a: ['a1', 'a2', 'a3', 'a4'], b: ['b1', 'b2', 'b3', 'b4'], c: ['c1', 'c2', 'c3', 'c4'] });
    for (let round = 0; round < 4; round++) assert.deepEqual(ran.slice(round * 3, round * 3 + 3).sort(), ['a', 'b', 'c']);
  });

  it('draws each round\'s order at random', async () => {
    const orderWith = async (draw) => {
      mock.method(Math, 'random', () => draw);
      const { ran, measures } = noted();
      await inShuffledRounds(measures, 1);
      mock.restoreAll();
      return ran;
    };
    assert.deepEqual(await orderWith(0.99), ['a', 'b', 'c']);
    assert.notDeepEqual(await orderWith(0), ['a', 'b', 'c']);
  });
});

describe('assertPortFree', () => {
  it('answers for a free port and names a port something already holds', async () => {
    const { createServer } = await import('node:net');
    const { assertPortFree } = await import('./bench-app.mjs');
    const holder = createServer();
    await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const held = holder.address().port;
    try {
      await assert.rejects(assertPortFree(held), new RegExp(`port ${held} is in use`));
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
    await assertPortFree(held);
  });
});
