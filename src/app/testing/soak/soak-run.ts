import type { EnvironmentInjector } from '@angular/core';
import { type History, INVARIANTS, OWN_TAG, type Invariant, type Violation, checkInvariants } from './soak-checks';
import { type Held, KINDS, type KindName, type KindState, PULL_PATHS, SoakDevice, serverHeld, tagOf } from './soak-device';
import { type Fault, type SoakOp, describeOp, hashed, planOps } from './soak-plan';
import { DemoServerProcess, FaultProxy } from './soak-stage';

export interface SoakSettings {
  devices: number;
  ops: number;
}

export interface SeedRun {
  violations: Violation[];
  /** What each operation did, in order. */
  trace: string[];
  faults: number;
  kills: number;
  /** How many times each fault was met. */
  met: Partial<Record<Fault, number>>;
}

export interface SeedReport {
  seed: number;
  violations: Violation[];
  /** For a failed seed: the smallest failing list of operations found, as its run traced it, and what that run broke. */
  shrunk?: { trace: string[]; violations: Violation[] };
  faults: number;
  kills: number;
  met: Partial<Record<Fault, number>>;
  ms: number;
}

const PREFIX: Record<KindName, string> = { notebook: 'n', timetables: 's', calendar: 'c' };
const QUIET_ROUNDS = 8;
/** Operation numbers of the closing rounds: after every planned one. */
const CLOSING = 1_000_000;

const byChain = (a: Held, b: Held) => (a.chain < b.chain ? -1 : a.chain > b.chain ? 1 : String(a.localId) < String(b.localId) ? -1 : 1);

/**
 * Runs one list of operations against a new demo server on a database file of its own, through
 * the fault proxy, then synchronises every device until nothing changes and checks the result.
 */
export async function runOps(seed: number, devicesCount: number, ops: readonly SoakOp[], parent: EnvironmentInjector): Promise<SeedRun> {
  const server = new DemoServerProcess();
  const proxy = new FaultProxy(() => server.port);
  const devices: SoakDevice[] = [];
  const trace: string[] = [];
  const history: History = { creates: [], edits: [], deletes: [], settles: [] };
  const met: Partial<Record<Fault, number>> = {};
  const meet = (fault: Fault) => (met[fault] = (met[fault] ?? 0) + 1);
  try {
    await server.start();
    const base = await proxy.listen();
    for (let i = 0; i < devicesCount; i++) devices.push(new SoakDevice(await server.login(), base, parent));

    const settle = async (n: number, kind: KindName, device: number): Promise<string> => {
      let k = 0;
      let copies = 0;
      const settled = await devices[device].drivers[kind].settle(
        () => (hashed(seed, n, device, k++) % 2 === 0 ? 'local' : 'server'),
        // A copy kept as an entry of its own is followed as a create made by this settling.
        (tag) => `${tag}k${n}d${device}i${copies++}`,
      );
      for (const { tag, after, retagged } of settled) {
        history.settles.push({ n, kind, device, tag, after });
        if (retagged) history.creates.push({ n, kind, device, tag: retagged });
      }
      return settled.length ? `; settled ${settled.map((s) => `${s.tag} → ${s.after ?? 'gone'}`).join(', ')}` : '';
    };

    for (const o of ops) {
      const driver = devices[o.device].drivers[o.kind];
      if (o.op === 'create') {
        const tag = `${PREFIX[o.kind]}${o.n}`;
        await driver.create(tag, `${tag}-0`);
        history.creates.push({ n: o.n, kind: o.kind, device: o.device, tag });
        trace.push(`${describeOp(o)} ${tag}`);
        continue;
      }
      if (o.op === 'edit' || o.op === 'delete') {
        const candidates = (await driver.state()).live.filter((h) => OWN_TAG.test(tagOf(h.chain))).sort(byChain);
        if (candidates.length === 0) {
          trace.push(`${describeOp(o)}: nothing to change`);
          continue;
        }
        const target = candidates[o.pick % candidates.length];
        const tag = tagOf(target.chain);
        if (o.op === 'edit') {
          const editId = `e${o.n}`;
          await driver.edit(target, `${target.chain} ${editId}`, editId, o.variant);
          history.edits.push({ n: o.n, kind: o.kind, device: o.device, tag, editId, parent: target.chain });
          trace.push(`${describeOp(o)} "${target.chain}" → + ${editId}`);
        } else {
          await driver.remove(target);
          history.deletes.push({ n: o.n, kind: o.kind, device: o.device, tag, chain: target.chain });
          trace.push(`${describeOp(o)} "${target.chain}"`);
        }
        continue;
      }
      if (o.op !== 'sync') continue;
      const token = devices[o.device].token;
      let note = '';
      if (o.fault === 'kill-mid-push') {
        const pending = (await driver.state()).pending;
        if (pending > 0) {
          const after = 1 + (o.pick % pending);
          await server.stop();
          await server.start(after);
          await driver.sync();
          note = server.ended ? `: killed after ${after} of ${pending} changes` : `: not killed (${pending} pending)`;
          if (server.ended) {
            server.kills++;
            meet(o.fault);
          }
          await server.restart();
        } else {
          await driver.sync();
          note = ': nothing to push';
        }
      } else {
        if (o.fault === 'push-lost') proxy.arm(token, 'push', 'lost');
        if (o.fault === 'push-500') proxy.arm(token, 'push', 'status');
        if (o.fault === 'push-drop') proxy.arm(token, 'push', 'drop');
        if (o.fault === 'pull-fails-after-push') proxy.arm(token, 'pull', o.pick % 2 === 0 ? 'status' : 'drop');
        if (o.fault === 'pull-lost') proxy.arm(token, 'pull', 'lost');
        await driver.sync();
        const used = proxy.disarm();
        if (o.fault && used === 0) note = ': fault not met';
        else if (o.fault) meet(o.fault);
      }
      trace.push(`${describeOp(o)}${note}${await settle(o.n, o.kind, o.device)}`);
    }
    proxy.disarm();

    // Every device synchronised, conflicts settled at once, until a whole round changes nothing.
    let quiet = false;
    for (let round = 0; round < QUIET_ROUNDS && !quiet; round++) {
      quiet = true;
      for (const [i, d] of devices.entries()) {
        for (const kind of KINDS) {
          const before = JSON.stringify(await d.drivers[kind].state());
          await d.drivers[kind].sync();
          const settled = await settle(CLOSING + round, kind, i);
          const after = await d.drivers[kind].state();
          if (settled || after.pending > 0 || JSON.stringify(after) !== before) quiet = false;
        }
      }
    }

    const observer = await server.login();
    const serverHeldBy = {} as Record<KindName, Held[]>;
    for (const kind of KINDS) serverHeldBy[kind] = (await server.records(PULL_PATHS[kind], observer)).map((r) => serverHeld(kind, r));
    const finals: Record<KindName, KindState>[] = [];
    for (const d of devices) {
      const state = {} as Record<KindName, KindState>;
      for (const kind of KINDS) state[kind] = await d.drivers[kind].state();
      finals.push(state);
    }
    const violations = checkInvariants(KINDS, history, { quiet, server: serverHeldBy, devices: finals });
    return { violations, trace, faults: proxy.applied + server.kills, kills: server.kills, met };
  } finally {
    for (const d of devices) d.dispose();
    await proxy.close().catch(() => undefined);
    await server.dispose();
  }
}

/**
 * Shrinks a failing list of operations while the same invariant still fails, within a budget of
 * runs: first the shortest failing prefix (a violation shows only once the devices have settled,
 * so what comes after its cause can often go), then delta debugging over what is left, removing
 * ever smaller chunks. Answers the smallest failing run found.
 */
export async function shrink(
  seed: number,
  devices: number,
  ops: readonly SoakOp[],
  invariant: Invariant,
  parent: EnvironmentInjector,
  budget: { runs: number; ms: number },
): Promise<{ ops: SoakOp[]; run: SeedRun | null }> {
  const started = Date.now();
  let runs = 0;
  const left = () => runs < budget.runs && Date.now() - started < budget.ms;
  let best: SoakOp[] = [...ops];
  let bestRun: SeedRun | null = null;
  const fails = async (candidate: SoakOp[]): Promise<boolean> => {
    runs++;
    const run = await runOps(seed, devices, candidate, parent);
    if (!run.violations.some((v) => v.invariant === invariant)) return false;
    best = candidate;
    bestRun = run;
    return true;
  };

  let lo = 0;
  let hi = best.length;
  while (hi - lo > 1 && left()) {
    const mid = Math.floor((lo + hi) / 2);
    if (await fails(ops.slice(0, mid))) hi = mid;
    else lo = mid;
  }

  let chunks = 2;
  while (best.length > 1 && left()) {
    const size = Math.ceil(best.length / chunks);
    let reduced = false;
    for (let start = 0; start < best.length && left(); start += size) {
      const complement = [...best.slice(0, start), ...best.slice(start + size)];
      if (complement.length > 0 && (await fails(complement))) {
        chunks = Math.max(chunks - 1, 2);
        reduced = true;
        break;
      }
    }
    if (!reduced) {
      if (size === 1) break;
      chunks = Math.min(chunks * 2, best.length);
    }
  }
  return { ops: best, run: bestRun };
}

/** One seed: its operations run, and on a violation shrunk to a short failing list. */
export async function soakSeed(
  seed: number,
  settings: SoakSettings,
  parent: EnvironmentInjector,
  shrinkBudget = { runs: 40, ms: 120_000 },
  /** Which violation to shrink for: the first whose invariant and detail hold this text. */
  shrinkFor = '',
): Promise<SeedReport> {
  const started = Date.now();
  const ops = planOps(seed, settings.devices, settings.ops);
  const run = await runOps(seed, settings.devices, ops, parent);
  const report: SeedReport = { seed, violations: run.violations, faults: run.faults, kills: run.kills, met: run.met, ms: 0 };
  if (run.violations.length > 0 && shrinkBudget.runs > 0) {
    const target = run.violations.find((v) => `${v.invariant}: ${v.detail}`.includes(shrinkFor)) ?? run.violations[0];
    const small = await shrink(seed, settings.devices, ops, target.invariant, parent, shrinkBudget);
    const smallest = small.run ?? run;
    report.shrunk = { trace: smallest.trace, violations: smallest.violations.filter((v) => v.invariant === target.invariant) };
  }
  report.ms = Date.now() - started;
  return report;
}

/** A violation as printed: the seed, what failed, and the operations that still make it fail. */
export function describeFailure(report: SeedReport, settings: SoakSettings): string {
  const lines = [`seed ${report.seed} (${settings.devices} devices, ${settings.ops} operations):`];
  for (const v of report.violations) lines.push(`  ${v.invariant}: ${v.detail}`);
  if (report.shrunk) {
    lines.push(`  shrunk to ${report.shrunk.trace.length} operations, which break:`, ...report.shrunk.violations.map((v) => `    ${v.invariant}: ${v.detail}`));
    lines.push(...report.shrunk.trace.map((l) => `    ${l}`));
  }
  return lines.join('\n');
}

/** One line per invariant: the seeds that held it and those that failed it. */
export function summaryLines(reports: readonly SeedReport[], settings: SoakSettings): string[] {
  return INVARIANTS.map((inv) => {
    const failed = reports.filter((r) => r.violations.some((v) => v.invariant === inv)).map((r) => r.seed);
    const held = reports.length - failed.length;
    return `[soak ${settings.devices} devices × ${settings.ops} ops] ${inv}: held in ${held} of ${reports.length} seeds${failed.length ? `, failed in ${failed.length} (seeds ${failed.join(', ')})` : ''}`;
  });
}
