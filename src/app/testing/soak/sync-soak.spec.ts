/// <reference types="node" />
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { writeFileSync } from 'node:fs';
import process from 'node:process';
import { FAULTS, type Fault } from './soak-plan';
import { type SeedReport, type SoakSettings, describeFailure, soakSeed, summaryLines } from './soak-run';

/**
 * A seeded soak of the notebook, timetable and calendar synchronisations: devices of one
 * account, each with its own services and stores, against the demo server on a database file
 * through a proxy that loses answers, fails requests and drops connections, with the server
 * killed in the middle of pushes. A failing seed prints its operations, shrunk.
 *
 * `npm run soak:sync` runs many seeds here (PELORIN_SOAK_SEEDS and the settings below); the
 * unit tests run a few.
 */
const env = process.env;
const soakMode = !!env['PELORIN_SOAK_SEEDS'];

/** Runs the seeds, `jobs` at a time (each on a server of its own). */
async function soakAll(seeds: number[], settings: SoakSettings, jobs: number, shrinkRuns: number): Promise<SeedReport[]> {
  const parent = TestBed.inject(EnvironmentInjector);
  const reports: SeedReport[] = [];
  let next = 0;
  const worker = async () => {
    while (next < seeds.length) {
      const seed = seeds[next++];
      const report = await soakSeed(seed, settings, parent, { runs: shrinkRuns, ms: 300_000 }, env['PELORIN_SOAK_SHRINK_FOR'] ?? '');
      if (report.violations.length > 0) process.stdout.write(`${describeFailure(report, settings)}\n`);
      reports.push(report);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, seeds.length) }, worker));
  return reports.sort((a, b) => a.seed - b.seed);
}

describe('sync soak', () => {
  beforeEach(() => {
    // The services log every step of every run.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Only one of the two is declared, so neither shows as skipped.
  if (!soakMode) {
    const settings: SoakSettings = { devices: 4, ops: 120 };
    it('three seeds of four devices hold every invariant', async () => {
      const reports = await soakAll([1, 2, 3], settings, 3, 12);
      expect(reports.filter((r) => r.violations.length > 0).map((r) => describeFailure(r, settings))).toEqual([]);
      // Every fault was met: the proxy failed requests each way and the server was killed in pushes.
      const met = (fault: Fault) => reports.reduce((sum, r) => sum + (r.met[fault] ?? 0), 0);
      expect(FAULTS.filter((f) => met(f) === 0)).toEqual([]);
    }, 120_000);
  } else {
    it('holds every invariant over the seeds asked for', async () => {
      const count = Number(env['PELORIN_SOAK_SEEDS']);
      const first = Number(env['PELORIN_SOAK_FIRST_SEED'] || 1);
      const settings: SoakSettings = { devices: Number(env['PELORIN_SOAK_DEVICES'] || 8), ops: Number(env['PELORIN_SOAK_OPS'] || 300) };
      const seeds = Array.from({ length: count }, (_, i) => first + i);
      const reports = await soakAll(seeds, settings, Number(env['PELORIN_SOAK_JOBS'] || 6), Number(env['PELORIN_SOAK_SHRINK_RUNS'] ?? 40));
      const lines = summaryLines(reports, settings);
      process.stdout.write(`${lines.join('\n')}\n`);
      if (env['PELORIN_SOAK_REPORT']) writeFileSync(env['PELORIN_SOAK_REPORT'], JSON.stringify({ settings, reports, lines }, null, 1));
      expect(reports.filter((r) => r.violations.length > 0).map((r) => r.seed)).toEqual([]);
    }, 24 * 3_600_000);
  }
});
