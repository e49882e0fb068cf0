/*
 * Gathers the input for one statistics domain and returns only the groups of figures that domain
 * replaces. `compute` is the way in: it calls `run`, which reads the stored texts or asks a
 * service, hands the result to the matching calculation, and wraps it as a part. An error on the
 * way is logged and becomes null. The loader holds no figures itself, so merging a part is left to
 * the caller. `StatsLoader` is not provided in root, so a provider list has to name it.
 */
import { Injectable, inject } from '@angular/core';
import { NotebookService } from '../notebook/notebook.service';
import { LivresService } from '../services/library/livres.service';
import { SchedulesService } from '../schedules/schedules.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { StringStoreService } from '../services/core/string-store.service';
import { errorText } from '../services/core/error-text';
import { readNumber } from '../services/games/game-records';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { BlocNotesService } from '../services/planning/bloc-notes.service';
import { LeaderboardService } from '../services/social/leaderboard.service';
import {
  baccalaureatStats,
  hangmanStats,
  levelGameStats,
  memoryStats,
  parseResultList,
  readReferenceMap,
  triviaStats,
} from './local-stats-games';
import { type LearningBook, blocNotesStats, calendarStats, leaderboardStats, learningStats, notebookStats, schedulesStats } from './local-stats-records';
import type { StatsFigures } from './stats-model';
import type { StatsDomain } from './stats-sources';
import {
  BAC_PARTIES_KEY,
  BAC_TOTAL_KEY,
  CALENDAR_USER_EVENTS_KEY,
  CROSS_MATH_RESULTS_KEY,
  HANGMAN_BEST_SCORE_KEY,
  HANGMAN_RESULTS_KEY,
  MEMORY_BEST_SCORE_KEY,
  MEMORY_RESULTS_KEY,
  NOTES_KEY,
  TRIVIA_REFERENCE_MAP_KEY,
  TRIVIA_RESULTS_KEY,
  UNIVERS_MOTS_RESULTS_KEY,
} from './stats.keys';

const LOG = '[Stats]';
/**
 * Also handed to `parseResultList`, so parse failures are logged under the same prefix.
 */
const log = (line: string, err: unknown) => console.error(LOG, line, errorText(err));

/** The groups one computation replaces; null leaves the figures as they were. */
export type FigurePart = Partial<StatsFigures> | null;

/**
 * Reads the device's own sources afresh and computes one domain's figures. Nothing here
 * writes, and nothing fails as a whole: unreadable data gives the group's empty values.
 */
@Injectable()
export class StatsLoader {
  /**
   * Read synchronously, unlike `kv`, whose `get` is awaited.
   */
  private readonly strings = inject(StringStoreService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly livres = inject(LivresService);
  private readonly books = inject(BookDataStorageService);
  private readonly notes = inject(BlocNotesService);
  private readonly notebook = inject(NotebookService);
  private readonly schedules = inject(SchedulesService);
  private readonly leaderboard = inject(LeaderboardService);
  private readonly profile = inject(AuthProfileStorageService);

  /**
   * Read anew at each call; `run` uses it too for the trivia figures.
   */
  getTriviaReferenceMap(): Record<string, string> {
    return readReferenceMap(this.strings.getItem(TRIVIA_REFERENCE_MAP_KEY));
  }

  async compute(domain: StatsDomain): Promise<FigurePart> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass by this
      // catch.
      return await this.run(domain);
    } catch (err) {
      // The name is built from the domain: 'blocNotes' logs "loadBlocNotesStats failed".
      log(`load${domain[0]!.toUpperCase()}${domain.slice(1)}Stats failed`, err);
      return null;
    }
  }

  /**
   * `name` only labels the log line if the text under `key` can't be parsed.
   */
  private list(key: string, name: string): unknown[] {
    return parseResultList(this.strings.getItem(key), name, log);
  }

  /**
   * There is no default case, so a domain added to `StatsDomain` needs its own case here to return
   * a part.
   */
  private async run(domain: StatsDomain): Promise<FigurePart> {
    switch (domain) {
      // Both domains run the same calculation on the same two sources, so asking for either gives
      // the same part.
      case 'trivia':
      case 'topSources':
        return triviaStats(this.list(TRIVIA_RESULTS_KEY, 'loadTriviaStats'), this.getTriviaReferenceMap(), Date.now());
      case 'memory':
        return { memory: memoryStats(this.list(MEMORY_RESULTS_KEY, 'loadMemoryStats'), readNumber(this.strings.getItem(MEMORY_BEST_SCORE_KEY))) };
      case 'hangman':
        // The best score is stored apart from the results, so with a broken list and a stored "80"
        // it still comes out as 80. Memory works from two keys in the same way.
        return { hangman: hangmanStats(this.list(HANGMAN_RESULTS_KEY, 'loadHangmanStats'), readNumber(this.strings.getItem(HANGMAN_BEST_SCORE_KEY))) };
      case 'universMots':
        return { universMots: levelGameStats(this.list(UNIVERS_MOTS_RESULTS_KEY, 'loadUniversMotsStats')) };
      case 'crossMath':
        return { crossMath: levelGameStats(this.list(CROSS_MATH_RESULTS_KEY, 'loadCrossMathStats')) };
      case 'baccalaureat':
        // Takes the two stored texts as they are, without going through `list`.
        return { baccalaureat: baccalaureatStats(this.strings.getItem(BAC_PARTIES_KEY), this.strings.getItem(BAC_TOTAL_KEY)) };
      case 'calendar':
        return { calendarEvents: calendarStats(this.list(CALENDAR_USER_EVENTS_KEY, 'loadCalendarStats'), Date.now()) };
      case 'learning':
        return this.learning();
      case 'blocNotes':
        // Returned without a wrapping key, as `blocNotesStats` already gives a whole part;
        // `notebookStats` does the same.
        return blocNotesStats(await this.notes.getAllNotes());
      case 'notebook':
        return notebookStats(await this.notebook.getStore());
      case 'schedules':
        return { schedules: schedulesStats(await this.schedules.getStore()) };
      case 'leaderboard':
        return this.ranking();
    }
  }

  private async learning(): Promise<FigurePart> {
    // Missing grades become an empty list, so learning can be computed before any are stored.
    const grades = (await this.kv.get<unknown>(NOTES_KEY)) ?? [];
    const enrolled = (await this.livres.findAllEnrolled()) ?? [];
    const books: LearningBook[] = [];
    // One book after the other, as the enrolled list orders them.
    for (const book of Array.isArray(enrolled) ? enrolled : []) {
      // An entry without a text code still goes into the list, with a null record, and no book
      // data is requested for it. If a read fails, the error ends the whole computation and
      // `compute` returns null.
      const code = typeof book?.code === 'string' ? book.code : '';
      books.push({ enrolled: book ?? {}, record: code ? await this.books.getBookData(code) : null });
    }
    return learningStats(grades, books);
  }

  private async ranking(): Promise<FigurePart> {
    const userId = this.profile.getUserIdNumberSync();
    // Without a usable id there is no one to place, so the old ranking stays and no request is
    // made. The last test also stops NaN, which equals neither null nor 0.
    if (userId === null || userId === 0 || !Number.isFinite(userId)) return null;
    try {
      // Awaited inside the `try`, so a failed request is logged here once and doesn't reach the
      // catch in `compute`.
      return { leaderboard: leaderboardStats(await this.leaderboard.getLeaderboard(userId), userId) };
    } catch (err) {
      log('loadLeaderboard failed', err);
      return null;
    }
  }
}
