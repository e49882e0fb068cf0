/*
 * Checks one synchronisation from the request it sends to the traces it leaves, with the native
 * HTTP client, the badges and the profile stubbed. Each test chooses the server's answer through
 * setup(), prepares stored notes and localStorage, then calls run(), which creates NotesSync and
 * calls updateNotes with the type sync. The outcomes fall into three groups: an ok answer is
 * applied, any other body is returned with nothing changed, and an unusable answer rejects. The
 * sync time in localStorage is the marker to watch, since it must move only after a successful
 * merge.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { NativeHttpService } from '../native/native-http.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import type { BlocNote } from '../services/planning/bloc-notes.service';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { NotesSync, SYNC_DONE_TEXT } from './notes-sync';

/**
 * Builds a live note whose texts follow from its theme, so a merged note can be told from a local
 * one by its content.
 */
const note = (theme: string, over: Partial<BlocNote> = {}): BlocNote => ({
  course_id: '12',
  course_name: 'Maths',
  theme_id: theme,
  theme_name: `Thème ${theme}`,
  content: `note ${theme}`,
  updated_at: '2026-01-01T00:00:00.000Z',
  deleted_at: null,
  ...over,
});

function setup(answer: () => Promise<unknown>, stored: Record<string, unknown> = {}) {
  localStorage.clear();
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.data.set(k, v);
  const put = vi.fn(answer);
  const logTotalEvent = vi.fn((_type: string, _total: number) => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      NotesSync,
      provideHttpClient(),
      provideMemoryStorage(storage),
      { provide: NativeHttpService, useValue: { put } },
      { provide: BadgesService, useValue: { logTotalEvent } },
      { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => '42', getTokenSync: () => 'tok' } },
    ],
  });
  const host = { loadNotes: vi.fn(() => Promise.resolve()), showAlert: vi.fn() };
  // The service is injected when run() is called, not in setup(), so a test can still put values
  // into localStorage beforehand.
  const run = () => TestBed.inject(NotesSync).updateNotes('sync', host);
  return { put, logTotalEvent, host, run, storage };
}

/**
 * Wraps a body in an HTTP 200. A refusal can still travel inside it, since the status field of the
 * body decides whether the answer is applied.
 */
const ok = (data: unknown) => () => Promise.resolve({ status: 200, data, headers: {} });

describe('NotesSync.updateNotes', () => {
  // The second note is a tombstone with a field the app does not define. Both the deletion and the
  // extra field must reach the server unchanged.
  const map = { '12:1': note('1'), '12:2': note('2', { deleted_at: '2026-01-02T00:00:00.000Z', server_extra: 1 }) };

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('sends the whole map with tombstones, type and user id, and no lastSyncAt when it is %s', async (_label, last) => {
    // An answer with status error keeps the merge out of the way, leaving the request itself as
    // the subject of the test.
    const t = setup(ok({ status: 'error' }), { user_notes: map });
    if (last !== null) localStorage.setItem('notes_last_sync_at', last);
    await t.run();
    const [url, body, headers, options] = t.put.mock.calls[0] as unknown as [string, Record<string, unknown>, Record<string, string>, unknown];
    expect(url).toBe(`${Config.API_BASE_ENDPOINT}api/updateNotes`);
    expect(body).toEqual({ notes: [map['12:1'], map['12:2']], type: 'sync', user_id: '42' });
    expect(headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(options).toEqual({ watched: false });
  });

  it('applies an "ok" answer: notes, share count with its badge, reload, server time, then the alert', async () => {
    localStorage.clear();
    const t = setup(
      ok({
        status: 'ok',
        notes: [note('1', { content: 'du serveur' }), note('3')],
        shared_notes: { accepted: 1, declined: 1, pending: 1 },
        serverTime: '2026-03-01T10:00:00.000Z',
      }),
      { user_notes: map },
    );
    localStorage.setItem('notes_last_sync_at', '2026-02-01T00:00:00.000Z');
    const answer = await t.run();
    expect((t.put.mock.calls[0] as unknown[])[1]).toMatchObject({ lastSyncAt: '2026-02-01T00:00:00.000Z' });
    expect(answer).toMatchObject({ status: 'ok' });
    const stored = t.storage.data.get('user_notes') as Record<string, BlocNote>;
    expect(Object.keys(stored)).toEqual(['12:1', '12:2', '12:3']);
    expect(stored['12:1'].content).toBe('du serveur');
    expect(localStorage.getItem('bloc_notes_shared_count')).toBe('3');
    expect(t.logTotalEvent).toHaveBeenCalledWith('bloc_notes_shared', 3);
    expect(localStorage.getItem('notes_last_sync_at')).toBe('2026-03-01T10:00:00.000Z');
    expect(t.host.loadNotes).toHaveBeenCalled();
    expect(t.host.showAlert).toHaveBeenCalledWith(SYNC_DONE_TEXT);
  });

  // These answers carry no share counts, so the cached outgoing list stands in. Accepted and
  // Pending count whatever their letter case and cancel_pending does not, giving 2. A total of 0
  // leaves the count unwritten.
  it.each([
    ['one accepted and one pending cached share', [{ status: 'accepted' }, { status: 'Pending' }, { status: 'cancel_pending' }], '2'],
    ['an empty cache', [], null],
    ['no cache', undefined, null],
  ])('without share counts in the answer, counts %s', async (_label, cached, count) => {
    const t = setup(ok({ status: 'ok' }), cached === undefined ? {} : { note_requests_outgoing: cached });
    await t.run();
    expect(localStorage.getItem('bloc_notes_shared_count')).toBe(count);
    // The badge stub also receives the event for the local count, so the check looks for the share
    // type and not for the absence of any call.
    expect(t.logTotalEvent.mock.calls.some(([type]) => type === 'bloc_notes_shared')).toBe(count !== null);
    // The merge still rewrites the local count and its badge.
    expect(localStorage.getItem('bloc_notes_local_count')).toBe('0');
    expect(t.host.showAlert).toHaveBeenCalledWith(SYNC_DONE_TEXT);
  });

  it('keeps the count for a total that is not a finite number, and the sync time for an answer without one', async () => {
    // A word in place of a number gives no finite total, so the 5 already stored must survive. The
    // answer also lacks a server time, which leaves the earlier one in place.
    const t = setup(ok({ status: 'ok', shared_notes: { accepted: 'deux' } }));
    localStorage.setItem('bloc_notes_shared_count', '5');
    localStorage.setItem('notes_last_sync_at', 'before');
    await t.run();
    expect(localStorage.getItem('bloc_notes_shared_count')).toBe('5');
    expect(localStorage.getItem('notes_last_sync_at')).toBe('before');
  });

  // None of these has a status of ok in its body, so the caller gets the body back as it came. The
  // refusal even carries notes and a server time, and neither may be used.
  it.each([
    ['a 401', { status: 401, data: { message: 'Unauthenticated.' }, headers: {} }],
    ['a refusal', { status: 200, data: { status: 'error', notes: [note('9')], serverTime: 'x' }, headers: {} }],
    ['a text answer', { status: 502, data: 'Bad gateway', headers: {} }],
  ])('answers %s’s body and changes nothing', async (_label, res) => {
    const t = setup(() => Promise.resolve(res), { user_notes: map });
    expect(await t.run()).toEqual(res.data);
    expect(Object.keys(t.storage.data.get('user_notes') as object)).toEqual(['12:1', '12:2']);
    expect(localStorage.getItem('notes_last_sync_at')).toBeNull();
    expect(t.host.showAlert).not.toHaveBeenCalled();
    expect(t.host.loadNotes).not.toHaveBeenCalled();
  });

  // The first two give nothing to return. The third says ok, but its notes are an object, so
  // applying it throws before the server time x can be stored.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an empty body', ok('')],
    ['notes that are not a list', ok({ status: 'ok', notes: { a: 1 }, serverTime: 'x' })],
  ])('fails on %s, logging it and showing nothing', async (_label, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup(answer, { user_notes: map });
    // The error is logged and also passed on, so a caller has to handle the rejection itself.
    await expect(t.run()).rejects.toBeTruthy();
    expect(error.mock.calls.some((args) => String(args[0]).includes('Update notes failed'))).toBe(true);
    expect(localStorage.getItem('notes_last_sync_at')).toBeNull();
    expect(t.host.showAlert).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
