import type { TtsEngine, TtsUtterance, TtsVoice } from '../native/text-to-speech.service';

export type ScriptedTtsCall = ({ op: 'speak' } & TtsUtterance) | { op: 'stop' };

/** How each utterance ends: when told ("hold"), at once, or at once with an engine error. */
export type ScriptedTtsMode = 'hold' | 'end' | 'fail';

/**
 * A speech engine that speaks nothing: it records every call and ends each utterance when the
 * test says so. A stop ends the utterance under way, as a real engine's does.
 */
export class ScriptedTts implements TtsEngine {
  readonly calls: ScriptedTtsCall[] = [];
  private pending: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(
    private readonly voiceList: TtsVoice[],
    public mode: ScriptedTtsMode = 'hold',
  ) {}

  async voices(): Promise<TtsVoice[]> {
    return this.voiceList.map((v) => ({ ...v }));
  }

  speak(utterance: TtsUtterance): Promise<void> {
    this.calls.push({ op: 'speak', ...utterance });
    if (this.mode === 'end') return Promise.resolve();
    if (this.mode === 'fail') return Promise.reject(new Error('scripted failure'));
    return new Promise<void>((resolve, reject) => (this.pending = { resolve, reject }));
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    this.finish();
  }

  /** True while an utterance waits for its end. */
  get speaking(): boolean {
    return this.pending !== null;
  }

  finish(): void {
    const p = this.pending;
    this.pending = null;
    p?.resolve();
  }

  fail(): void {
    const p = this.pending;
    this.pending = null;
    p?.reject(new Error('scripted failure'));
  }
}
