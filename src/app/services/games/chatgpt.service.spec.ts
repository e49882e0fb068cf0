import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { ChatGPTService } from './chatgpt.service';

const URL = `${Config.API_BASE_ENDPOINT}api/chatgpt`;

function setup() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AuthProfileStorageService, useValue: { getTokenSync: () => 'tok' } }],
  });
  return { chat: TestBed.inject(ChatGPTService), http: TestBed.inject(HttpTestingController) };
}

describe('ChatGPTService', () => {
  it('posts the one field message as JSON with the Bearer token and answers the parsed body', async () => {
    const { chat, http } = setup();
    const answer = firstValueFrom(chat.sendMessage('Bonjour'));
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ message: 'Bonjour' });
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ reply: 'Salut' });
    expect(await answer).toEqual({ reply: 'Salut' });
  });

  it('answers null for an empty body', async () => {
    const { chat, http } = setup();
    const answer = firstValueFrom(chat.sendMessage('x'));
    http.expectOne(URL).flush(null);
    expect(await answer).toBeNull();
  });

  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['a transport error', (r) => r.error(new ProgressEvent('error'), { status: 0 })],
    ['an error status', (r) => r.flush({ reply: 'x' }, { status: 500, statusText: 'Server Error' })],
    ['a 401', (r) => r.flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' })],
  ])('fails on %s', async (_name, respond) => {
    const { chat, http } = setup();
    const answer = firstValueFrom(chat.sendMessage('x'));
    respond(http.expectOne(URL));
    await expect(answer).rejects.toBeTruthy();
  });
});
