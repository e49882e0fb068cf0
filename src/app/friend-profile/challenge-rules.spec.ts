import {
  canForfeitChallenge,
  challengeButtonLabel,
  challengeProgressText,
  challengeStatusLabel,
  isChallengeActionDisabled,
  readPoints,
  type ChallengeView,
} from './challenge-rules';

const base: ChallengeView = {
  hasRecord: true,
  status: 'none',
  target: null,
  fromMe: false,
  currentUserId: 7,
  toUserId: null,
  forfeitedByUserId: null,
  viewerPoints: '100',
  ownerPoints: 100,
  ownerName: 'lea',
};
const view = (over: Partial<ChallengeView>): ChallengeView => ({ ...base, ...over });

describe('challenge rules', () => {
  it.each<[unknown, number]>([
    ['150', 150],
    ['42abc', 42],
    ['', 0],
    [null, 0],
    ['x1', 0],
    [12.9, 12],
  ])('reads points %j as %d', (value, expected) => {
    expect(readPoints(value)).toBe(expected);
  });

  it.each<[string, Partial<ChallengeView>, string, boolean]>([
    ['equal points', {}, 'Défi', true],
    ['viewer ahead, nothing running', { viewerPoints: '150' }, 'Défi', false],
    ['my pending at the same target', { viewerPoints: '150', status: 'pending', fromMe: true, target: 150 }, 'Défi', true],
    ['my accepted with more points since', { viewerPoints: '180', status: 'accepted', fromMe: true, target: 150 }, 'Mettre à jour', false],
    ['their pending', { viewerPoints: '150', status: 'pending', target: 90 }, 'Défi', true],
    ['declined, ahead again', { viewerPoints: '150', status: 'declined' }, 'Défi', false],
    ['no record', { hasRecord: false, viewerPoints: '150' }, 'Défi', true],
  ])('button: %s', (_label, over, text, disabled) => {
    expect(challengeButtonLabel(view(over))).toBe(text);
    expect(isChallengeActionDisabled(view(over))).toBe(disabled);
  });

  it.each<[Partial<ChallengeView>, string]>([
    [{ status: 'won', toUserId: 7 }, 'Gagné'],
    [{ status: 'won', toUserId: 12 }, 'Perdu'],
    [{ status: 'won', toUserId: 7, currentUserId: 0 }, 'Perdu'],
    [{ status: 'forfeited', forfeitedByUserId: 7 }, 'Forfait'],
    [{ status: 'forfeited', forfeitedByUserId: 12 }, 'Gagné'],
    [{ status: 'forfeited' }, 'Forfait'],
    [{ status: 'accepted' }, 'Accepté'],
    [{ status: 'declined' }, 'Refusé'],
    [{ status: 'pending' }, 'En attente'],
    [{ status: 'expired' }, 'Aucun'],
  ])('status label of %o is %s', (over, label) => {
    expect(challengeStatusLabel(view(over))).toBe(label);
  });

  it.each<[Partial<ChallengeView>, string | null]>([
    [{ status: 'pending', viewerPoints: '150' }, 'Vous êtes en avance de 50 points'],
    [{ status: 'accepted', ownerPoints: 120 }, 'lea est en avance de 20 points'],
    [{ status: 'won', ownerPoints: 120, ownerName: '' }, 'Cet utilisateur est en avance de 20 points'],
    [{ status: 'accepted' }, 'Égalité'],
    [{ status: 'declined', ownerPoints: 120 }, null],
    [{ status: 'none' }, null],
  ])('progress of %o', (over, text) => {
    expect(challengeProgressText(view(over))).toBe(text);
  });

  it.each<[Partial<ChallengeView>, boolean]>([
    [{ status: 'accepted', ownerPoints: 120 }, true],
    [{ status: 'accepted' }, false],
    [{ status: 'pending', ownerPoints: 120 }, false],
  ])('forfeit offered for %o: %s', (over, expected) => {
    expect(canForfeitChallenge(view(over))).toBe(expected);
  });
});
