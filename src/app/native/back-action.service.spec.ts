import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { Config } from '../../config/config';
import { BackActionService, backActionHold } from './back-action.service';

describe('BackActionService', () => {
  let handlers: { priority: number; run: () => void; sub: Subscription }[];

  beforeEach(() => {
    handlers = [];
    const platform = {
      backButton: {
        subscribeWithPriority: (priority: number, run: () => void) => {
          const sub = new Subscription();
          handlers.push({ priority, run, sub });
          return sub;
        },
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: Platform, useValue: platform }] });
  });

  afterEach(() => vi.restoreAllMocks());

  function press(target: EventTarget, key = 'Backspace'): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  }

  it('outside "DEV" takes the hardware button at the given priority and gives it up on release', () => {
    vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue('TEST');
    const action = vi.fn();
    const release = TestBed.inject(BackActionService).take(100, action);
    expect(handlers.map((h) => h.priority)).toEqual([100]);
    handlers[0].run();
    expect(action).toHaveBeenCalledTimes(1);
    press(document.body);
    expect(action).toHaveBeenCalledTimes(1);
    release();
    expect(handlers[0].sub.closed).toBe(true);
  });

  it('under "DEV" answers Backspace on the screen, not in a text field, and stops after release', () => {
    vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue('DEV');
    const action = vi.fn();
    const release = TestBed.inject(BackActionService).take(100, action);
    expect(handlers).toEqual([]);

    const input = document.createElement('input');
    const checkbox = Object.assign(document.createElement('input'), { type: 'checkbox' });
    document.body.append(input, checkbox);
    try {
      expect(press(document.body).defaultPrevented).toBe(true);
      press(document.body, 'Enter');
      press(input);
      press(checkbox);
      expect(action).toHaveBeenCalledTimes(2);
      release();
      press(document.body);
      expect(action).toHaveBeenCalledTimes(2);
    } finally {
      input.remove();
      checkbox.remove();
    }
  });

  it('a hold keeps one back action however often it is taken, and none once released', () => {
    vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue('TEST');
    const action = vi.fn();
    const hold = backActionHold(TestBed.inject(BackActionService), 100, action);
    hold.take();
    hold.take();
    expect(handlers.map((h) => h.sub.closed)).toEqual([true, false]);
    handlers[1].run();
    expect(action).toHaveBeenCalledTimes(1);
    hold.release();
    hold.release();
    expect(handlers.every((h) => h.sub.closed)).toBe(true);
    hold.take();
    expect(handlers.map((h) => h.sub.closed)).toEqual([true, true, false]);
  });
});
