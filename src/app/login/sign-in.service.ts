import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../services/account/auth.service';
import { LivresService } from '../services/library/livres.service';
import { NotesService } from '../services/exercises/notes.service';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BOOK_DATA_KEY, BOOK_PDF_KEY, CryptoService } from '../services/core/crypto.service';
import { BlocNotesService } from '../services/planning/bloc-notes.service';
import { isAnswer, refusalMessage } from './account-answer';
import { signInRecord, type SignInCredentials, type SignInRecord } from './sign-in';

export type SignInOutcome =
  | { kind: 'signed-in' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/** Sends the sign-in and, when the server accepts it, stores the account on the device. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly auth = inject(AuthService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly notes = inject(NotesService);
  private readonly enrolled = inject(LivresService);
  private readonly users = inject(UserServiceProvider);
  private readonly blocNotes = inject(BlocNotesService);
  private readonly crypto = inject(CryptoService);

  /** The fields go as typed; nothing is stored unless the answer's `type` is exactly "success". */
  async signIn(credentials: SignInCredentials): Promise<SignInOutcome> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.auth.login({ username: credentials.username, password: credentials.password }));
    } catch (err) {
      console.warn('[SignIn] request failed', describe(err));
      return { kind: 'failed' };
    }
    if (!isAnswer(answer)) return { kind: 'failed' };
    if (answer.type !== 'success') return { kind: 'refused', message: refusalMessage(answer) };
    const record = signInRecord(answer);
    if (!record) {
      console.warn('[SignIn] accepted answer without token or user id');
      return { kind: 'failed' };
    }
    this.storeAccount(record);
    return { kind: 'signed-in' };
  }

  /**
   * Writes start in this order without waiting: the stores apply them in issue order,
   * and the profile cache takes each value at once, so the next screen reads the
   * token and user id straight away.
   */
  private storeAccount(r: SignInRecord): void {
    quietly(this.profile.setAvatarId(r.avatar), 'avatar');
    quietly(this.profile.setProfileName(r.profileName), 'profile name');
    const grades = this.notes.replaceGrades(r.notes);
    quietly(grades, 'grades');
    quietly(this.enrolled.setEnrolled(r.books), 'enrolled books');
    quietly(this.profile.setToken(r.token), 'token');
    quietly(this.profile.setUserId(r.userId), 'user id');
    this.users.setCurrentUser(r.user);
    // The book keys are made now, not in the middle of the first download: by the time anything
    // is encrypted under them they have long been written to the secure store.
    for (const key of [BOOK_DATA_KEY, BOOK_PDF_KEY]) quietly(this.crypto.getKey(key), `key ${key}`);
    const userId = String(r.userId);
    // Grades this account left unsent on the device come back over the server's list, and go.
    grades
      .then(() => this.notes.restoreSetAside(userId))
      .catch((err: unknown) => console.warn('[SignIn] set-aside grades not restored', describe(err)));
    // The free notes merge on their own; a missing or malformed list must not stop the sign-in.
    try {
      this.blocNotes
        .upsertFromServer(r.userNotes)
        .catch((err: unknown) => console.warn('[SignIn] free notes not merged', describe(err)))
        // Notes set aside when this account last left come back once the server's are in.
        .then(() => this.blocNotes.restoreSetAside(userId))
        .catch((err: unknown) => console.warn('[SignIn] set-aside free notes not restored', describe(err)));
    } catch (err) {
      console.warn('[SignIn] free notes not merged', describe(err));
    }
  }
}

function quietly(write: Promise<unknown>, what: string): void {
  write.catch((err: unknown) => console.error(`[SignIn] storing the ${what} failed`, describe(err)));
}

function describe(err: unknown): string {
  if (err && typeof err === 'object' && 'status' in err) return `status ${(err as { status: unknown }).status}`;
  return err instanceof Error ? err.message : String(err);
}
