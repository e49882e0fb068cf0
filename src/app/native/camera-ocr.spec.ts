import { TestBed } from '@angular/core/testing';
import { CAMERA_PLUGIN, CameraService } from './camera.service';
import { MLKIT_OCR_PLUGIN, MlkitOcrService } from './mlkit-ocr.service';
import { fileOfWebUri } from './text-recognizer-web';

describe('camera and text recognition wrappers', () => {
  it('asks the camera for a corrected base64 photo of quality 75, the browser taking a file input', async () => {
    const getPhoto = vi.fn(async () => ({ base64String: 'QUJD', format: 'jpeg', saved: false }));
    TestBed.configureTestingModule({ providers: [{ provide: CAMERA_PLUGIN, useValue: { getPhoto } }] });
    expect(await TestBed.inject(CameraService).takePhotoBase64()).toEqual({ base64String: 'QUJD', format: 'jpeg' });
    expect(getPhoto).toHaveBeenCalledWith({ quality: 75, correctOrientation: true, resultType: 'base64', source: 'CAMERA', webUseInput: true });
  });

  it('hands the file address to the plugin as its path', async () => {
    const recognizeText = vi.fn(async () => ({ text: 'Bonjour' }));
    TestBed.configureTestingModule({ providers: [{ provide: MLKIT_OCR_PLUGIN, useValue: { recognizeText } }] });
    expect(await TestBed.inject(MlkitOcrService).recognizeText('/CACHE/scan_1.jpg')).toEqual({ text: 'Bonjour' });
    expect(recognizeText).toHaveBeenCalledWith({ path: '/CACHE/scan_1.jpg' });
  });

  it.each([
    ['/CACHE/scan_1.jpg', { dir: 'cache', path: 'scan_1.jpg' }],
    ['/DATA/livres/A/p.png', { dir: 'data', path: 'livres/A/p.png' }],
    ['/DOCUMENTS/x.jpg', null],
    ['file:///CACHE/x.jpg', null],
    ['', null],
  ])('reads the browser address %j', (uri, expected) => {
    expect(fileOfWebUri(uri)).toEqual(expected);
  });
});
