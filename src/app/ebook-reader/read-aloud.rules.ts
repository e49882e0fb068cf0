import { type ReaderBlock, textInLanguage } from '../services/reader/ebook-loader.service';
import type { TtsVoice } from '../native/text-to-speech.service';

export const ILLUSTRATION_PREFIX = 'Illustration : ';
export const SPEECH_RATE = 0.9;

export type ReadingState = 'stopped' | 'reading' | 'paused';

const TEXT_TYPES = new Set(['paragraph', 'title', 'word']);

/** Types the reader shows as a paragraph or a picture (and read-aloud may speak). */
export function isShownType(block: ReaderBlock | undefined): boolean {
  return !!block && (TEXT_TYPES.has(block.type as string) || block.type === 'image');
}

export function getSpeechText(block: ReaderBlock | undefined, lang: string): string {
  if (!block) return '';
  if (TEXT_TYPES.has(block.type as string)) return textInLanguage(block.text, lang);
  if (block.type === 'image') {
    const alt = textInLanguage(block.alt, lang);
    return alt ? ILLUSTRATION_PREFIX + alt : '';
  }
  return '';
}

export function isSpeakable(block: ReaderBlock | undefined, lang: string): boolean {
  if (!block) return false;
  if (TEXT_TYPES.has(block.type as string)) return true;
  return block.type === 'image' && block.alt !== undefined && textInLanguage(block.alt, lang).trim() !== '';
}

/** The first speakable block at or after `start`, or null. */
export function nextSpeakableIndex(blocks: readonly ReaderBlock[], start: number, lang: string): number | null {
  for (let i = Math.max(0, start); i < blocks.length; i++) if (isSpeakable(blocks[i], lang)) return i;
  return null;
}

/** Creole only when the book is in Creole alone; French otherwise, whatever the reading language. */
export function getTtsLang(languages: readonly unknown[]): string {
  return languages.length === 1 && languages[0] === 'ht' ? 'ht-HT' : 'fr-FR';
}

export interface IndexedVoice extends TtsVoice {
  index: number;
}

export function frenchVoicesOf(voices: readonly IndexedVoice[], isDev: boolean): IndexedVoice[] {
  return voices.filter((v) => (isDev ? v.lang : v.voiceURI).toLowerCase().startsWith('fr-fr'));
}

export function getVoiceLabel(v: TtsVoice, idx: number): string {
  const region = v.voiceURI.startsWith('fr-CA') || v.name.includes('CAN') ? 'Canada' : 'France';
  return `Français (${region}) - Voix ${idx + 1}`;
}

export function ttsStatusLabel(state: ReadingState): string {
  if (state === 'reading') return 'Lecture en cours';
  if (state === 'paused') return 'Lecture en pause';
  return 'Lecture arrêtée';
}
