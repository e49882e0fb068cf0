import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { TextToSpeechService } from '../native/text-to-speech.service';
import type { ReaderBlock, ReaderPage } from '../services/reader/ebook-loader.service';
import { ScriptedTts } from '../testing/scripted-tts';
import { EbookReadAloud, type ReadAloudHost } from './ebook-read-aloud';

const p = (fr: string): ReaderBlock => ({ type: 'paragraph', text: { fr } });
const pic = (alt?: string): ReaderBlock => ({ type: 'image', image: 'a.png', ...(alt ? { alt: { fr: alt } } : {}) });
const FR_VOICE = { voiceURI: 'fr-FR-1', name: 'Amélie', lang: 'fr-FR' };

function setup(pages: ReaderBlock[][], languages: string[] = ['fr']) {
  const engine = new ScriptedTts([FR_VOICE]);
  TestBed.configureTestingModule({ providers: [EbookReadAloud] });
  TestBed.inject(TextToSpeechService).useEngine(engine);
  const readAloud = TestBed.inject(EbookReadAloud);
  const list: ReaderPage[] = pages.map((blocks, i) => ({ id: `p${i}`, chapterId: null, blocks }));
  const pageIndex = signal(0);
  const saved: string[] = [];
  const host: ReadAloudHost = {
    currentPage: () => list[pageIndex()],
    currentBlockIndex: signal(0),
    currentLang: () => 'fr',
    languages: () => languages,
    isLastPage: () => pageIndex() === list.length - 1,
    turnPageKeepingReading: async () => {
      pageIndex.update((i) => i + 1);
      host.currentBlockIndex.set(0);
      saved.push(`p${pageIndex()}:0`);
    },
    saveBookmark: async () => void saved.push(`p${pageIndex()}:${host.currentBlockIndex()}`),
  };
  readAloud.attach(host);
  const spoken = () => engine.calls.filter((c) => c.op === 'speak').map((c) => (c as { text: string }).text);
  return { engine, readAloud, host, saved, spoken, pageIndex };
}

const untilSpeaking = async (engine: ScriptedTts) => {
  // A stop of the engine is followed by a 200 ms pause before reading goes on.
  for (let i = 0; i < 100 && !engine.speaking; i++) await new Promise((r) => setTimeout(r, 10));
};

describe('EbookReadAloud', () => {
  it('speaks each block in order at rate 0.9 with the chosen voice, turns the page and ends stopped on the last block', async () => {
    const { engine, readAloud, host, saved, spoken } = setup([[p('Un'), pic(), p('Deux')], [pic('Une fleur')]]);
    await readAloud.loadVoices(false);
    const run = readAloud.togglePlayPause();
    await untilSpeaking(engine);
    expect(engine.calls[0]).toEqual({ op: 'speak', text: 'Un', lang: 'fr-FR', rate: 0.9, voice: 0 });
    engine.finish();
    await untilSpeaking(engine);
    expect(host.currentBlockIndex()).toBe(2);
    engine.finish();
    await untilSpeaking(engine);
    expect(spoken()).toEqual(['Un', 'Deux', 'Illustration : Une fleur']);
    engine.finish();
    await run;
    expect(readAloud.state()).toBe('stopped');
    expect(saved.at(-1)).toBe('p1:0');
  });

  it('speaks the interrupted block again from its start after a pause', async () => {
    const { engine, readAloud, saved, spoken } = setup([[p('Un'), p('Deux')]]);
    void readAloud.togglePlayPause();
    await untilSpeaking(engine);
    engine.finish();
    await untilSpeaking(engine);
    await readAloud.togglePlayPause();
    expect(readAloud.state()).toBe('paused');
    expect(saved.at(-1)).toBe('p0:1');
    void readAloud.togglePlayPause();
    await untilSpeaking(engine);
    expect(spoken()).toEqual(['Un', 'Deux', 'Deux']);
    expect(readAloud.state()).toBe('reading');
  });

  it.each([
    ['pictures without descriptions', [[pic(), pic()]], 0],
    ['a place after the last speakable block', [[p('Un')], [p('Deux')]], 5],
  ])('play on %s speaks nothing and stays on the page', async (_case, pages, start) => {
    const { engine, readAloud, host, pageIndex } = setup(pages);
    host.currentBlockIndex.set(start);
    await readAloud.togglePlayPause();
    expect(engine.calls).toEqual([]);
    expect(readAloud.state()).toBe('stopped');
    expect(pageIndex()).toBe(0);
  });

  it('stops on a next page that has nothing to speak', async () => {
    const { engine, readAloud, pageIndex } = setup([[p('Un')], [pic()], [p('Trois')]]);
    const run = readAloud.togglePlayPause();
    await untilSpeaking(engine);
    engine.finish();
    await run;
    expect(pageIndex()).toBe(1);
    expect(readAloud.state()).toBe('stopped');
  });

  it('stops after two failed utterances in a row, one failure alone going on', async () => {
    const { engine, readAloud, saved, spoken } = setup([[p('Un'), p('Deux'), p('Trois'), p('Quatre'), p('Cinq')]]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const run = readAloud.togglePlayPause();
    await untilSpeaking(engine);
    engine.fail();
    await untilSpeaking(engine);
    engine.finish();
    await untilSpeaking(engine);
    engine.fail();
    await untilSpeaking(engine);
    engine.fail();
    await run;
    expect(spoken()).toEqual(['Un', 'Deux', 'Trois', 'Quatre']);
    expect(readAloud.state()).toBe('stopped');
    expect(saved.at(-1)).toBe('p0:3');
  });

  it('with the switch off, play moves nothing into speech and ends stopped', async () => {
    const { engine, readAloud } = setup([[p('Un')]]);
    await readAloud.setEnabled(false);
    await readAloud.togglePlayPause();
    expect(engine.calls.filter((c) => c.op === 'speak')).toEqual([]);
    expect(readAloud.state()).toBe('stopped');
  });

  it('a touch on a picture without description while paused reads from the next speakable block', async () => {
    const { engine, readAloud, host, spoken } = setup([[p('Un'), pic(), p('Trois')]]);
    void readAloud.togglePlayPause();
    await untilSpeaking(engine);
    await readAloud.togglePlayPause();
    void readAloud.onBlockClick(1);
    await untilSpeaking(engine);
    expect(host.currentBlockIndex()).toBe(2);
    expect(spoken()).toEqual(['Un', 'Trois']);
  });

  it.each([
    [['ht'], 'ht-HT'],
    [['fr', 'ht'], 'fr-FR'],
    [[], 'fr-FR'],
  ])('speaks a book in %j with %s and the default voice when none is French', async (languages, lang) => {
    const { engine, readAloud } = setup([[p('Un')]], languages);
    void readAloud.togglePlayPause();
    await untilSpeaking(engine);
    expect(engine.calls[0]).toEqual({ op: 'speak', text: 'Un', lang, rate: 0.9 });
  });
});
