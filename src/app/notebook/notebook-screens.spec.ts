import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { DialogsService } from '../services/core/dialogs.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import type { SyncRunResult } from '../services/planning/planning-sync';
import { SchedulesSyncService } from '../schedules/schedules-sync.service';
import { SchedulesService } from '../schedules/schedules.service';
import { SchedulesListPage } from '../schedules/schedules-list/schedules-list.page';
import { NotebookEditPage } from './notebook-edit/notebook-edit.page';
import { NotebookListPage, SYNC_FAILED } from './notebook-list/notebook-list.page';
import { NotebookSyncService } from './notebook-sync.service';
import { NotebookService } from './notebook.service';

type Screen = Record<string, unknown> & { syncNow(): Promise<void>; save(): Promise<void>; syncError(): string | null; saving(): boolean };
const empty = { version: 1, updatedAt: '', items: [], conflictQueue: [] };

function setup(run: () => Promise<SyncRunResult>, createItem = vi.fn(async () => ({}))) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const toast = vi.fn(async () => undefined);
  const nav = { navigateForward: vi.fn(), navigateBack: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({}) } } },
      { provide: NavController, useValue: nav },
      { provide: DialogsService, useValue: { toast } },
      { provide: FeatureFlagsService, useValue: { get: () => false, maybeDisableFtueIfCompleted: async () => undefined } },
      { provide: NotebookService, useValue: { store$: new BehaviorSubject(empty), getStore: async () => empty, createItem } },
      { provide: NotebookSyncService, useValue: { syncNotebook: run } },
      { provide: SchedulesService, useValue: { store$: () => new BehaviorSubject(empty), getStore: async () => empty } },
      { provide: SchedulesSyncService, useValue: { syncSchedules: run } },
    ],
  });
  return { toast, nav };
}

const screen = <T>(type: Type<T>) => TestBed.createComponent(type).componentInstance as unknown as Screen;

describe('planning screens on failures', () => {
  it.each<[string, () => Promise<SyncRunResult>]>([
    ['a run whose push or pull went unanswered', async () => ({ pushed: 1, pulled: 0, failed: true })],
    ['a rejected run', async () => Promise.reject(new Error('write failed'))],
  ])('the notebook list shows the failure line and no toast for %s', async (_n, run) => {
    const { toast } = setup(run);
    const list = screen(NotebookListPage);
    await list.syncNow();
    expect(list.syncError()).toBe(SYNC_FAILED);
    expect(toast).not.toHaveBeenCalled();
  });

  it('the timetable list shows no toast for a run whose push went unanswered, and one for a full run', async () => {
    let result: SyncRunResult = { pushed: 1, pulled: 0, failed: true };
    const { toast } = setup(async () => result);
    const list = screen(SchedulesListPage);
    await list.syncNow();
    expect(toast).not.toHaveBeenCalled();
    result = { pushed: 1, pulled: 1, failed: false };
    await list.syncNow();
    expect(toast).toHaveBeenCalledWith('Synchronisation réussie', 1500, 'bottom');
  });

  it('the entry form stays open with saving cleared when the store cannot be written', async () => {
    const { nav } = setup(async () => ({ pushed: 0, pulled: 0, failed: false }), vi.fn(async () => Promise.reject(new Error('quota'))));
    const form = screen(NotebookEditPage);
    (form['form'] as { setValue(v: unknown): void }).setValue({ type: 'lesson', title: 't', subject: '', content: 'c', dueDate: '', tags: '', isDone: false });
    await form.save();
    expect(form.saving()).toBe(false);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
