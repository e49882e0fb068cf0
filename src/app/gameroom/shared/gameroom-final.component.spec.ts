import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { GameroomTransportService } from '../services/gameroom-transport.service';
import { GameroomFinalComponent } from './gameroom-final.component';

function setup(disconnect: () => Promise<void>) {
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: { navigateRoot: vi.fn(async (route: string) => calls.push(`open ${route}`)) } },
      { provide: GameroomRoomStoreService, useValue: { clearState: vi.fn(async () => calls.push('clear')) } },
      { provide: GameroomTransportService, useValue: { disconnect: vi.fn(() => (calls.push('disconnect'), disconnect())) } },
    ],
  });
  const fixture = TestBed.createComponent(GameroomFinalComponent);
  fixture.componentRef.setInput('rows', [
    { playerId: 'host_1', rank: 1, nickname: 'Ana', score: 30 },
    { playerId: 'player_2', rank: 2, nickname: 'Bo', score: 10 },
  ]);
  fixture.detectChanges();
  return { calls, fixture, el: fixture.nativeElement as HTMLElement };
}

describe('GameroomFinalComponent', () => {
  it('shows "Classement final" with one line per entry and "Retour"', () => {
    const { el } = setup(async () => undefined);
    expect(el.querySelector('ion-card-title')?.textContent).toBe('Classement final');
    expect([...el.querySelectorAll('.rank')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['#1 Ana 30', '#2 Bo 10']);
    expect(el.querySelector('ion-button.back')?.textContent?.trim()).toBe('Retour');
  });

  it.each([
    ['a transport that disconnects', async () => undefined],
    ['a transport that fails to disconnect', async () => Promise.reject(new Error('down'))],
  ])('"Retour" with %s disconnects, clears the room state and opens the entry screen', async (_label, disconnect) => {
    const { calls, fixture } = setup(disconnect);
    await fixture.componentInstance.backToHome();
    expect(calls).toEqual(['disconnect', 'clear', 'open gameroom-versus']);
  });
});
