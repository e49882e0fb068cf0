import { capitalizeWords, clientsProblem, codeProblem, getHostDisplay, hotspotReady, questionsToAsk, roundLabel, secondsLeft } from './gameroom-screen-rules';
import type { GameroomRoom } from './gameroom.models';

describe('quiz room screen rules', () => {
  it.each([
    [true, 'ON', true, true],
    [true, 'ON', false, false],
    [true, 'OFF', true, false],
    [true, 'UNKNOWN', true, false],
    [false, 'UNKNOWN', true, true],
    [false, 'UNKNOWN', false, false],
  ])('hotspot ready with supported %s, state %s, switch %s: %s', (supported, state, manual, ready) => {
    expect(hotspotReady(supported, state, manual)).toBe(ready);
  });

  it.each([
    ['', true],
    ['123', true],
    [' 12 ', true],
    ['0001', false],
    ['ab12', false],
  ])('room code %j refused: %s', (code, refused) => {
    expect(codeProblem(code) !== null).toBe(refused);
  });

  it.each([
    [null, true],
    [0, true],
    [-2, true],
    [Number.NaN, true],
    [2.5, false],
    [80, false],
  ])('max clients %s refused: %s', (value, refused) => {
    expect(clientsProblem(value) !== null).toBe(refused);
  });

  it.each([
    ['http://192.168.43.1:8080', '192.168.43.1'],
    ['', ''],
    ['not a url:8080', 'not a url'],
  ])('host display of %j is %j', (url, shown) => {
    expect(getHostDisplay(url)).toBe(shown);
  });

  it.each([
    [{ currentRoundIndex: 0, totalRounds: 10 }, '1/10'],
    [{ currentRoundIndex: 9, totalRounds: 10 }, '10/10'],
    [{ totalRounds: 0 }, ''],
    [{ currentRoundIndex: 'x', totalRounds: 3 }, '1/3'],
  ])('round label of %j is %j', (room, label) => {
    expect(roundLabel(room as unknown as GameroomRoom)).toBe(label);
  });

  it.each([
    [15000, 15],
    [14001, 15],
    [14000, 14],
    [1, 1],
    [0, 0],
    [-500, 0],
  ])('%i ms before the end shows %i s', (ms, s) => {
    expect(secondsLeft(1_000_000 + ms, 1_000_000)).toBe(s);
  });

  it('asks 10 questions for a room without a count, and capitalises each word', () => {
    expect(questionsToAsk({ totalRounds: 0 } as GameroomRoom)).toBe(10);
    expect(questionsToAsk({ totalRounds: 6 } as GameroomRoom)).toBe(6);
    expect(capitalizeWords('mystery_word')).toBe('Mystery_word');
    expect(capitalizeWords('petit dictionnaire')).toBe('Petit Dictionnaire');
  });
});
