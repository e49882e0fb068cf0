import { type Finals, type History, type Invariant, checkInvariants } from './soak-checks';
import type { Held, KindName, KindState } from './soak-device';

/** A record held under `serverId` whose history field is `chain`. */
const held = (serverId: number, chain: string): Held => ({ localId: `l${serverId}`, serverId, chain, fields: `${serverId}:${chain}` });
const state = (live: Held[], over: Partial<KindState> = {}): KindState => ({ live, pending: 0, conflicts: 0, ...over });

/** One kind's records on the server and on two devices (the same unless given). */
function finals(kind: KindName, server: Held[], devices: KindState[] = [state(server), state(server)]): Finals {
  const empty = { notebook: [], timetables: [], calendar: [] };
  return { quiet: true, server: { ...empty, [kind]: server }, devices: devices.map((d) => ({ notebook: state([]), timetables: state([]), calendar: state([]), [kind]: d })) };
}

const history = (over: Partial<History>): History => ({ creates: [], edits: [], deletes: [], settles: [], ...over });
const create = (kind: KindName, tag: string, device = 0) => ({ n: Number(tag.slice(1)), kind, device, tag });

const cases: [string, KindName, History, Finals, Invariant[]][] = [
  ['all settled and equal', 'notebook', history({ creates: [create('notebook', 'n1')] }), finals('notebook', [held(1, 'n1')]), []],
  ['a device still pending', 'notebook', history({ creates: [create('notebook', 'n1')] }), finals('notebook', [held(1, 'n1')], [state([held(1, 'n1')], { pending: 1 }), state([held(1, 'n1')])]), ['every device equals the server']],
  ['a device lacking a record', 'timetables', history({ creates: [create('timetables', 's1')] }), finals('timetables', [held(1, 's1')], [state([]), state([held(1, 's1')])]), ['every device equals the server']],
  ['a create held twice', 'calendar', history({ creates: [create('calendar', 'c1')] }), finals('calendar', [held(1, 'c1'), held(2, 'c1')]), ['no create stands twice anywhere']],
  ['a create lost', 'calendar', history({ creates: [create('calendar', 'c1'), create('calendar', 'c2', 1)] }), finals('calendar', [held(1, 'c1')]), ['no entry created and never deleted is missing']],
  [
    'a deletion undone without a conflict',
    'notebook',
    history({ creates: [create('notebook', 'n1')], deletes: [{ n: 5, kind: 'notebook', device: 1, tag: 'n1', chain: 'n1' }] }),
    finals('notebook', [held(1, 'n1')]),
    ['a deletion synchronised before any later change elsewhere stays deleted'],
  ],
  [
    'a deletion undone by a settled conflict',
    'timetables',
    history({ creates: [create('timetables', 's1')], deletes: [{ n: 5, kind: 'timetables', device: 1, tag: 's1', chain: 's1' }], settles: [{ n: 9, kind: 'timetables', device: 1, tag: 's1', after: 's1' }] }),
    finals('timetables', [held(1, 's1')]),
    [],
  ],
  [
    'a deletion undone by a version another device kept alive in a conflict before it',
    'timetables',
    history({ creates: [create('timetables', 's1')], deletes: [{ n: 9, kind: 'timetables', device: 1, tag: 's1', chain: 's1' }], settles: [{ n: 5, kind: 'timetables', device: 2, tag: 's1', after: 's1 e4' }] }),
    finals('timetables', [held(1, 's1 e4')]),
    [],
  ],
  [
    'a deletion undone after a conflict the deleting device settled before it',
    'timetables',
    history({ creates: [create('timetables', 's1')], deletes: [{ n: 9, kind: 'timetables', device: 1, tag: 's1', chain: 's1' }], settles: [{ n: 5, kind: 'timetables', device: 1, tag: 's1', after: 's1' }] }),
    finals('timetables', [held(1, 's1')]),
    ['a deletion synchronised before any later change elsewhere stays deleted'],
  ],
  [
    'a calendar deletion undone by another device’s edit',
    'calendar',
    history({ creates: [create('calendar', 'c1')], deletes: [{ n: 5, kind: 'calendar', device: 1, tag: 'c1', chain: 'c1' }], edits: [{ n: 4, kind: 'calendar', device: 0, tag: 'c1', editId: 'e4', parent: 'c1' }] }),
    finals('calendar', [held(1, 'c1 e4')]),
    [],
  ],
  [
    'an edit overwritten without a conflict',
    'notebook',
    history({ creates: [create('notebook', 'n1')], edits: [{ n: 4, kind: 'notebook', device: 0, tag: 'n1', editId: 'e4', parent: 'n1' }, { n: 6, kind: 'notebook', device: 1, tag: 'n1', editId: 'e6', parent: 'n1' }] }),
    finals('notebook', [held(1, 'n1 e6')]),
    ['an edit made on a device that had the previous version survives unless a later change follows'],
  ],
  [
    'an edit carried on by a later one, and one taken away by a deletion that had it',
    'notebook',
    history({
      creates: [create('notebook', 'n1'), create('notebook', 'n2')],
      edits: [{ n: 4, kind: 'notebook', device: 0, tag: 'n1', editId: 'e4', parent: 'n1' }, { n: 6, kind: 'notebook', device: 1, tag: 'n1', editId: 'e6', parent: 'n1 e4' }, { n: 7, kind: 'notebook', device: 1, tag: 'n2', editId: 'e7', parent: 'n2' }],
      deletes: [{ n: 8, kind: 'notebook', device: 0, tag: 'n2', chain: 'n2 e7' }],
    }),
    finals('notebook', [held(1, 'n1 e4 e6')]),
    [],
  ],
  [
    'concurrent calendar edits: the last one pushed wins',
    'calendar',
    history({ creates: [create('calendar', 'c1')], edits: [{ n: 4, kind: 'calendar', device: 0, tag: 'c1', editId: 'e4', parent: 'c1' }, { n: 6, kind: 'calendar', device: 1, tag: 'c1', editId: 'e6', parent: 'c1' }] }),
    finals('calendar', [held(1, 'c1 e4')]),
    [],
  ],
];

describe('sync soak invariants', () => {
  it.each(cases)('%s', (_name, kind, h, f, broken) => {
    expect([...new Set(checkInvariants([kind], h, f).map((v) => v.invariant))]).toEqual(broken);
  });

  it('a round that still changed something breaks the first invariant', () => {
    const f = { ...finals('notebook', []), quiet: false };
    expect(checkInvariants(['notebook'], history({}), f).map((v) => v.detail)).toEqual(['the devices never stopped changing']);
  });
});
