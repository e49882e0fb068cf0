/*
 * Checks how the answer to an account request is sorted into accepted, refused or failed. Each
 * case supplies a ready-made observable in place of a real request, so no HTTP backend is needed.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EMPTY, type Observable, of, throwError } from 'rxjs';
import { type AccountOutcome, accountOutcome } from './account-answer';

describe('accountOutcome', () => {
  // An empty object is still an answer, so it is refused, with " : " left as the text around two
  // missing fields. EMPTY completes without a value, which makes firstValueFrom reject and so
  // counts as failed.
  it.each<[string, Observable<unknown>, AccountOutcome]>([
    ['a success with its message', of({ type: 'success', message: 'Compte créé' }), { kind: 'accepted', message: 'Compte créé' }],
    ['a success without a message', of({ type: 'success' }), { kind: 'accepted', message: '' }],
    ['a success whose message is no text', of({ type: 'success', message: 42 }), { kind: 'accepted', message: '' }],
    [
      'any other type',
      of({ type: 'error', message: 'Utilisateur existe' }),
      { kind: 'refused', message: 'Utilisateur existe', refusal: 'error : Utilisateur existe' },
    ],
    ['a type differing from "success" in case', of({ type: 'Success', message: 'ok' }), { kind: 'refused', message: 'ok', refusal: 'Success : ok' }],
    ['an object without type or message', of({}), { kind: 'refused', message: '', refusal: ' : ' }],
    ['only the first of two answers', of({ type: 'success', message: 'un' }, { type: 'error' }), { kind: 'accepted', message: 'un' }],
    ['a null answer', of(null), { kind: 'failed' }],
    ['a list', of([{ type: 'success' }]), { kind: 'failed' }],
    ['a text', of('success'), { kind: 'failed' }],
    ['an HTTP error', throwError(() => new HttpErrorResponse({ status: 500 })), { kind: 'failed' }],
    ['no answer at all', EMPTY, { kind: 'failed' }],
  ])('%s', async (_label, request, outcome) => {
    expect(await accountOutcome(() => request)).toEqual(outcome);
  });

  // The error is thrown before an observable exists. It still becomes an outcome because send is
  // called inside the try block, which is why accountOutcome takes a function.
  it('fails when the request cannot even be made', async () => {
    const send = (): Observable<unknown> => {
      throw new Error('no token');
    };
    expect(await accountOutcome(send)).toEqual({ kind: 'failed' });
  });
});
