import { computeTimeLeft, downloadNotice, isOwnBookPicture, roundEndedOf } from './gameroom-client-view';
import type { GameroomRoomState } from './gameroom.models';

const NOW = 1_000_000;
const OWN = 'http://127.0.0.1:4410/_files/data/livres/';

describe('the player question view', () => {
  it.each([
    ['a ROUND_ENDED room', { room: { status: 'ROUND_ENDED' } }, true],
    ['the same round ended', { room: { status: 'IN_ROUND' }, currentRoundId: 'r_1', lastRoundEndedRoundId: 'r_1' }, true],
    ['an end 3 s ago', { room: { status: 'IN_ROUND' }, lastRoundEndedAt: NOW - 3000 }, true],
    ['an end 20 s ago of another round', { room: { status: 'IN_ROUND' }, currentRoundId: 'r_2', lastRoundEndedRoundId: 'r_1', lastRoundEndedAt: NOW - 20000 }, false],
  ])('takes %s as ended: %s', (_label, state, ended) => {
    expect(roundEndedOf(state as GameroomRoomState, NOW)).toBe(ended);
  });

  it.each([
    [undefined, 0],
    [NOW + 2200, 3],
    [NOW - 10, 0],
  ])('shows %s as %i s', (endsAt, s) => {
    expect(computeTimeLeft(endsAt, NOW)).toBe(s);
  });

  it.each([
    [{ sourceLabel: 'Dico', sourceKey: 'D' }, "Télécharger le contenu 'Dico' pour avoir acces aux images"],
    [{ sourceKey: 'D' }, "Télécharger le contenu 'D' pour avoir acces aux images"],
    [{}, "Télécharger le contenu 'ce livre' pour avoir acces aux images"],
  ])('names the book in the download notice', (q, text) => {
    expect(downloadNotice(q)).toBe(text);
  });

  it.each([
    [OWN + 'REF1/a.png', true],
    ['http://192.168.43.1:8080/_files/data/livres/REF1/a.png', false],
    ['http://127.0.0.1:4410/_files/data/other/a.png', false],
    ['http://evil.example/track.png', false],
    ['javascript:alert(1)', false],
    [undefined, false],
  ])('loads %s: %s', (address, loaded) => {
    expect(isOwnBookPicture(address, OWN)).toBe(loaded);
  });
});
