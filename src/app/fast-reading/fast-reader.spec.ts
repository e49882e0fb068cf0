import { TestBed } from '@angular/core/testing';
import { StringStoreService } from '../services/core/string-store.service';
import { FastReader } from './fast-reader';
import { FAST_READING_SPEED_KEY } from './fast-reading.keys';

describe('FastReader', () => {
  let strings: StringStoreService;
  const make = () => TestBed.inject(FastReader);

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [FastReader] });
    strings = TestBed.inject(StringStoreService);
    strings.removeItem(FAST_READING_SPEED_KEY);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('starts stopped on the greeting’s first word at the stored pace', () => {
    strings.setItem(FAST_READING_SPEED_KEY, '1000');
    const reader = make();
    expect([reader.currentWord(), reader.speed(), reader.wpm(), reader.isPlaying()]).toEqual(['Bonjour,', 1000, 50, false]);
  });

  it('moves one word a period, holds the last for one period, then stops there', () => {
    const reader = make();
    reader.setText('un deux trois');
    reader.start();
    vi.advanceTimersByTime(1799);
    expect(reader.currentWord()).toBe('un');
    vi.advanceTimersByTime(1);
    expect(reader.currentWord()).toBe('deux');
    vi.advanceTimersByTime(1800);
    expect([reader.currentWord(), reader.isPlaying()]).toEqual(['trois', true]);
    vi.advanceTimersByTime(1800);
    expect([reader.currentWord(), reader.isPlaying()]).toEqual(['trois', false]);
    reader.start();
    expect([reader.currentWord(), reader.isPlaying()]).toEqual(['un', true]);
  });

  it('a pace change while reading keeps the word and restarts the period from the change', () => {
    const reader = make();
    reader.setText('un deux trois quatre');
    reader.start();
    vi.advanceTimersByTime(1000);
    reader.onSpeedChange(1000);
    expect(strings.getItem(FAST_READING_SPEED_KEY)).toBe('1000');
    expect(reader.currentWord()).toBe('un');
    vi.advanceTimersByTime(1199);
    expect(reader.currentWord()).toBe('un');
    vi.advanceTimersByTime(1);
    expect(reader.currentWord()).toBe('deux');
  });

  it.each<[number, 'increase' | 'decrease', number]>([
    [400, 'increase', 450],
    [2000, 'increase', 2000],
    [400, 'decrease', 350],
    [200, 'decrease', 200],
  ])('from %d, %s gives %d, stored even at a bound', (from, op, to) => {
    strings.setItem(FAST_READING_SPEED_KEY, String(from));
    const reader = make();
    strings.removeItem(FAST_READING_SPEED_KEY);
    reader[op]();
    expect(reader.speed()).toBe(to);
    expect(strings.getItem(FAST_READING_SPEED_KEY)).toBe(String(to));
  });

  it('a bound press while reading restarts the period', () => {
    strings.setItem(FAST_READING_SPEED_KEY, '2000');
    const reader = make();
    reader.setText('un deux trois');
    reader.start();
    vi.advanceTimersByTime(150);
    reader.increase();
    vi.advanceTimersByTime(199);
    expect(reader.currentWord()).toBe('un');
    vi.advanceTimersByTime(1);
    expect(reader.currentWord()).toBe('deux');
  });

  it('choosing a text while reading stops on its first word; pause and restart', () => {
    const reader = make();
    reader.start();
    vi.advanceTimersByTime(3600);
    reader.pause();
    expect(reader.currentIndex()).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(reader.currentIndex()).toBe(2);
    reader.reset();
    expect(reader.currentWord()).toBe('Bonjour,');
    reader.start();
    reader.setText('Le ver vert va vers le verre vert.');
    expect([reader.currentWord(), reader.isPlaying()]).toEqual(['Le', false]);
    vi.advanceTimersByTime(5000);
    expect(reader.currentWord()).toBe('Le');
  });

  it('closed, its tick stops', () => {
    const reader = make();
    reader.start();
    TestBed.resetTestingModule();
    vi.advanceTimersByTime(5000);
    expect(reader.currentWord()).toBe('Bonjour,');
  });
});
