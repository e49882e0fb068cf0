import { TestBed } from '@angular/core/testing';
import { GAMEROOM_HTTPD_PLUGIN } from '../native/gameroom-httpd';
import { GameroomHttpdWeb } from '../native/gameroom-httpd.web';
import { GameroomHttpBridgeService } from './gameroom-http-bridge.service';

describe('GameroomHttpBridgeService', () => {
  function setup(plugin = new GameroomHttpdWeb()) {
    TestBed.configureTestingModule({ providers: [{ provide: GAMEROOM_HTTPD_PLUGIN, useValue: plugin }] });
    return { plugin, bridge: TestBed.inject(GameroomHttpBridgeService) };
  }

  it('keeps the started url on port 8080 by default and forgets it at stop', async () => {
    const { bridge } = setup();
    expect(bridge.getUrl()).toBe('');
    expect(await bridge.startServer()).toBe('http://127.0.0.1:8080');
    expect(bridge.getUrl()).toBe('http://127.0.0.1:8080');
    await bridge.stopServer();
    expect(bridge.getUrl()).toBe('');
  });

  it('passes a failing start through unchanged and keeps no url', async () => {
    const plugin = new GameroomHttpdWeb();
    plugin.startServer = () => Promise.reject(new Error('EADDRINUSE'));
    const { bridge } = setup(plugin);
    await expect(bridge.startServer(8080)).rejects.toThrow('EADDRINUSE');
    expect(bridge.getUrl()).toBe('');
  });

  it('posts and reads through the plugin in use, also after it was replaced', async () => {
    const { bridge } = setup();
    const other = new GameroomHttpdWeb();
    bridge.usePlugin(other);
    await bridge.postEvent({ type: 'ROOM_CREATED', payload: {} });
    expect((await bridge.getEvents(-1)).events).toEqual([{ type: 'ROOM_CREATED', payload: {} }]);
    expect(other.cursor).toBe(0);
  });
});
