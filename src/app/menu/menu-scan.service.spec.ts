import { TestBed } from '@angular/core/testing';
import { CameraService } from '../native/camera.service';
import { FileSystemService } from '../native/filesystem.service';
import { MlkitOcrService } from '../native/mlkit-ocr.service';
import { BadgesService } from '../services/account/badges.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BlocNotesOpenerService } from './bloc-notes-opener.service';
import { MenuScanService, NUMERISATION_COUNT_KEY } from './menu-scan.service';

function setup(photo: () => Promise<{ base64String?: string }>, answer: () => unknown = () => ({ text: '  Le chat dort.\n\n' })) {
  const strings = new Map<string, string>();
  const written: { path: string; bytes: Uint8Array; dir: string }[] = [];
  const files = {
    writeBytes: vi.fn(async (path: string, bytes: Uint8Array, dir: string) => void written.push({ path, bytes, dir })),
    getUri: vi.fn(async (path: string, dir: string) => `/${dir.toUpperCase()}/${path}`),
  };
  const ocr = { recognizeText: vi.fn(async () => answer()) };
  const badges = { logTotalEvent: vi.fn(async () => true) };
  const notes = { openBlocNotesWithData: vi.fn(async () => undefined) };
  const alert = vi.fn();
  vi.stubGlobal('alert', alert);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: CameraService, useValue: { takePhotoBase64: vi.fn(photo) } },
      { provide: FileSystemService, useValue: files },
      { provide: MlkitOcrService, useValue: ocr },
      { provide: BadgesService, useValue: badges },
      { provide: BlocNotesOpenerService, useValue: notes },
      { provide: StringStoreService, useValue: { getItem: (k: string) => strings.get(k) ?? null, setItem: (k: string, v: string) => strings.set(k, v) } },
    ],
  });
  return { scan: TestBed.inject(MenuScanService), strings, written, files, ocr, badges, notes, alert };
}

const PNG = async () => ({ base64String: btoa('\x89PNG') });

describe('MenuScanService', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the photo in the cache, reads it and opens a new note with the trimmed text, counting the scan', async () => {
    const t = setup(PNG);
    await t.scan.openOCR();
    expect(t.written).toHaveLength(1);
    expect(t.written[0].path).toMatch(/^scan_\d+\.jpg$/);
    expect(t.written[0]).toMatchObject({ dir: 'cache', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    expect(t.ocr.recognizeText).toHaveBeenCalledWith(`/CACHE/${t.written[0].path}`);
    expect(t.strings.get(NUMERISATION_COUNT_KEY)).toBe('1');
    expect(t.badges.logTotalEvent).toHaveBeenCalledWith('numerisation', 1);
    const [args] = t.notes.openBlocNotesWithData.mock.calls as unknown as unknown[][];
    expect(args).toEqual(['mlkitocr', 'Digitalisation Photo', expect.stringMatching(/^ocr_\d+$/), 'Choisis un Nom', 'Le chat dort.']);
    expect(t.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['a count that is no number', 'abc', '1'],
    ['a count of two', '2', '3'],
  ])('counts on from %s', async (_, stored, expected) => {
    const t = setup(PNG);
    t.strings.set(NUMERISATION_COUNT_KEY, stored);
    await t.scan.openOCR();
    expect(t.strings.get(NUMERISATION_COUNT_KEY)).toBe(expected);
    expect(t.badges.logTotalEvent).toHaveBeenCalledWith('numerisation', Number(expected));
  });

  it.each([
    ['no answer', () => undefined],
    ['an answer without text', () => ({})],
    ['an empty text', () => ({ text: ' ' })],
  ])('still counts a photo with %s and opens an empty note', async (_, answer) => {
    const t = setup(PNG, answer);
    await t.scan.openOCR();
    expect(t.strings.get(NUMERISATION_COUNT_KEY)).toBe('1');
    expect((t.notes.openBlocNotesWithData.mock.calls[0] as unknown[])[4]).toBe('');
  });

  it.each([
    ['a cancelled camera', () => Promise.reject(new Error('User cancelled photos app')), 'OCR failed: User cancelled photos app'],
    ['a photo without base64', async () => ({ base64String: '' }), 'OCR failed: NO_BASE64_FROM_CAMERA'],
    ['a failure without a message', () => Promise.reject({ code: 'X' }), 'OCR failed: Unknown OCR error'],
  ])('ends %s with the plain alert, no count and no note', async (_, photo, message) => {
    const t = setup(photo);
    await t.scan.openOCR();
    expect(t.alert).toHaveBeenCalledWith(message);
    expect(t.strings.has(NUMERISATION_COUNT_KEY)).toBe(false);
    expect(t.notes.openBlocNotesWithData).not.toHaveBeenCalled();
    expect(t.badges.logTotalEvent).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[OCR] failed', expect.anything());
  });

  it('passes a recognition failure on after logging it with its parts', async () => {
    const t = setup(PNG);
    const failure = Object.assign(new Error('engine down'), { code: 'E1' });
    t.ocr.recognizeText.mockRejectedValueOnce(failure);
    await expect(t.scan.runOcrFromCamera()).rejects.toBe(failure);
    expect(console.error).toHaveBeenCalledWith('[OCR] failed message:', 'engine down');
    expect(console.error).toHaveBeenCalledWith('[OCR] failed code:', 'E1');
    expect(console.error).toHaveBeenCalledWith('[OCR] failed stack:', failure.stack);
  });
});
