import { TestBed } from '@angular/core/testing';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GamesSubmitService } from '../services/games/games-submit.service';
import { TRIVIA_RESULTS_KEY, TriviaResultsService } from './trivia-results.service';

const game = { sourceKey: 'ephemerides', sourceName: 'Les éphémérides', correct: 3, total: 4, points: 45 };

function setup(userId: number | null) {
  const steps: string[] = [];
  const strings = new Map<string, string>();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthProfileStorageService, useValue: { getUserIdNumberSync: () => userId } },
      {
        provide: StringStoreService,
        useValue: {
          getItem: (k: string) => strings.get(k) ?? null,
          setItem: (k: string, v: string) => {
            steps.push('stored');
            strings.set(k, v);
          },
        },
      },
      {
        provide: BadgesService,
        useValue: {
          logTieredEvent: async (base: string, value: number, tiers: number[]) => {
            steps.push(`badges ${base} ${value} ${tiers.join(',')}`);
          },
        },
      },
      {
        provide: GamesSubmitService,
        useValue: {
          submitTrivia: async (p: unknown) => {
            steps.push(`submit ${JSON.stringify(p)}`);
            return { ok: true, status: 200, body: null };
          },
        },
      },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { steps, strings, service: TestBed.inject(TriviaResultsService) };
}

describe('TriviaResultsService', () => {
  it('stores the record, then sends the badge tiers, then submits the same figures', async () => {
    const { steps, strings, service } = setup(42);
    await service.record(game, 1000);
    expect(steps).toEqual([
      'stored',
      'badges trivia_good 75 25,50,75',
      'submit {"user_id":42,"source_key":"ephemerides","correct":3,"total":4,"points":45}',
    ]);
    expect(JSON.parse(strings.get(TRIVIA_RESULTS_KEY)!)).toEqual([{ timestamp: 1000, ...game }]);
  });

  it.each([null, 0])('with user id %j keeps and sends nothing', async (id) => {
    const { steps, service } = setup(id);
    await service.record(game);
    expect(steps).toEqual([]);
  });

  it('leaves a stored value that is not a list alone and still reports', async () => {
    const { steps, strings, service } = setup(42);
    strings.set(TRIVIA_RESULTS_KEY, '{"x":1}');
    await service.record(game);
    expect(strings.get(TRIVIA_RESULTS_KEY)).toBe('{"x":1}');
    expect(steps.map((s) => s.split(' ')[0])).toEqual(['badges', 'submit']);
  });
});
