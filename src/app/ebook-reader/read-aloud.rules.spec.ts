import { frenchVoicesOf, getSpeechText, getVoiceLabel, isSpeakable, ttsStatusLabel } from './read-aloud.rules';

describe('read-aloud rules', () => {
  it.each([
    [{ type: 'paragraph', text: { fr: 'Bonjour' } }, 'Bonjour', true],
    [{ type: 'word', text: {} }, '', true],
    [{ type: 'image', alt: { fr: 'Un chat' } }, 'Illustration : Un chat', true],
    [{ type: 'image', alt: { fr: '  ' } }, 'Illustration :   ', false],
    [{ type: 'image', alt: { ht: 'Yon chat' } }, '', false],
    [{ type: 'image' }, '', false],
    [{ type: 'video', text: { fr: 'x' } }, '', false],
  ])('%j speaks %j (speakable %s) in French', (block, text, speakable) => {
    expect(getSpeechText(block, 'fr')).toBe(text);
    expect(isSpeakable(block, 'fr')).toBe(speakable);
  });

  it.each([
    [{ voiceURI: 'fr-CA-x', name: 'Julie', lang: 'fr-CA' }, 0, 'Français (Canada) - Voix 1'],
    [{ voiceURI: 'fr-fr-x', name: 'FR CAN', lang: 'fr-FR' }, 1, 'Français (Canada) - Voix 2'],
    [{ voiceURI: 'fr-ca-x', name: 'Julie', lang: 'fr-CA' }, 2, 'Français (France) - Voix 3'],
  ])('labels %j at %i as %s', (voice, idx, label) => {
    expect(getVoiceLabel(voice, idx)).toBe(label);
  });

  it('picks French voices by URI, or by language under DEV', () => {
    const voices = [
      { voiceURI: 'FR-FR-a', name: 'a', lang: 'en-US', index: 0 },
      { voiceURI: 'urn:b', name: 'b', lang: 'fr-FR', index: 1 },
      { voiceURI: 'fr-CA-c', name: 'c', lang: 'fr-CA', index: 2 },
    ];
    expect(frenchVoicesOf(voices, false).map((v) => v.index)).toEqual([0]);
    expect(frenchVoicesOf(voices, true).map((v) => v.index)).toEqual([1]);
  });

  it.each([
    ['reading', 'Lecture en cours'],
    ['paused', 'Lecture en pause'],
    ['stopped', 'Lecture arrêtée'],
  ] as const)('%s reads %s', (state, label) => expect(ttsStatusLabel(state)).toBe(label));
});
