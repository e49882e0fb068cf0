import { TestBed } from '@angular/core/testing';
import { NotesService } from '../exercises/notes.service';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { BlocNotesService } from '../planning/bloc-notes.service';
import { AccountSetAsideService } from './account-set-aside.service';

describe('AccountSetAsideService', () => {
  let storage: MemoryStorage;
  let failing: string | null;

  beforeEach(() => {
    storage = new MemoryStorage();
    failing = null;
    const aside = (key: string) => async (id: string) => {
      if (failing === key) throw new Error('store down');
      storage.data.set(`${key}@${id}`, storage.data.get(key));
      storage.data.delete(key);
    };
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(storage),
        { provide: NotesService, useValue: { setAsideForUser: aside('notes') } },
        { provide: BlocNotesService, useValue: { setAsideForUser: aside('user_notes') } },
      ],
    });
  });

  it.each([
    ['notes', true],
    ['user_notes', true],
    ['currentUser', false],
    ['livres_enrolled', false],
  ])('keeps %s for its account: %s', (key, kept) => {
    expect(TestBed.inject(AccountSetAsideService).keeps(key)).toBe(kept);
  });

  it.each(['notes', 'user_notes'])('hands %s to its own store, under the account', async (key) => {
    storage.data.set(key, ['x']);
    await TestBed.inject(AccountSetAsideService).setAside(key, '7');
    expect(storage.data.get(`${key}@7`)).toEqual(['x']);
    expect(storage.data.has(key)).toBe(false);
  });

  it('removes the key even when setting it aside fails, and says so', async () => {
    storage.data.set('notes', ['x']);
    failing = 'notes';
    await expect(TestBed.inject(AccountSetAsideService).setAside('notes', '7')).rejects.toThrow('store down');
    expect(storage.data.has('notes')).toBe(false);
  });
});
