import { Injectable, inject } from '@angular/core';
import { NativeHttpService } from '../../native/native-http.service';
import { IS_NATIVE_PLATFORM } from '../../native/platform';
import { GAMEROOM_HTTPD_DEFAULT_PORT } from '../native/gameroom-httpd.definitions';
import { HostRefusedError, type GameroomTransport, type GameroomEventHandler, type PollingRequests } from '../transport/gameroom-transport';
import { InMemoryTransport } from '../transport/in-memory.transport';
import { PluginClientTransport } from '../transport/plugin-client.transport';
import { PluginHostTransport } from '../transport/plugin-host.transport';
import { PollingHostTransport } from '../transport/polling-host.transport';
import { PollingTransport } from '../transport/polling.transport';
import { GameroomEventLogService } from './gameroom-event-log.service';
import { GameroomHttpBridgeService } from './gameroom-http-bridge.service';
import { GameroomHttpServerService } from './gameroom-http-server.service';
import type { GameroomEvent } from './gameroom-log';

/** A player poll that gets no answer within this time fails, so a host back in range is read at once. */
export const PLAYER_POLL_TIMEOUT_MS = 2000;

/** A post without an answer in this time is taken as lost; an answer is then sent again while its round lasts. */
export const PLAYER_POST_TIMEOUT_MS = 3000;

const QUIET_SEND_TYPES = new Set(['RECONNECT_STATE_SYNC', 'RECONNECT_REQUEST']);

/** The one door to the room: holds the active transport and forwards to it. */
@Injectable({ providedIn: 'root' })
export class GameroomTransportService {
  private readonly bridge = inject(GameroomHttpBridgeService);
  private readonly eventLog = inject(GameroomEventLogService);
  private readonly httpServer = inject(GameroomHttpServerService);
  private readonly http = inject(NativeHttpService);
  private readonly native = inject(IS_NATIVE_PLATFORM);

  private transport: GameroomTransport = new InMemoryTransport();
  private polling: PollingTransport | null = null;
  private pluginClient: PluginClientTransport | null = null;
  private pluginHost: PluginHostTransport | null = null;
  private pollingHost: PollingHostTransport | null = null;

  /** The transport in use (tests look at it). */
  get active(): GameroomTransport {
    return this.transport;
  }

  useInMemory(): void {
    this.transport = new InMemoryTransport();
  }

  usePolling(baseUrl: string, intervalMs?: number): void {
    this.polling ??= new PollingTransport(this.playerRequests());
    this.polling.configure(baseUrl, intervalMs);
    this.transport = this.polling;
  }

  usePluginHost(port = GAMEROOM_HTTPD_DEFAULT_PORT): void {
    this.pluginHost = new PluginHostTransport(this.bridge, port);
    this.transport = this.pluginHost;
  }

  usePollingHost(port = GAMEROOM_HTTPD_DEFAULT_PORT): void {
    const log = this.eventLog;
    const server = this.httpServer;
    this.pollingHost = new PollingHostTransport(
      {
        reset: () => log.reset(),
        appendEvent: (e) => log.appendEvent(e),
        readLog: () => log.readLog(),
        startStaticServer: async (p) => server.start(await log.getRootDir(), p),
        stopStaticServer: () => server.stop(),
      },
      port,
    );
    this.transport = this.pollingHost;
  }

  usePluginClient(intervalMs?: number): void {
    this.pluginClient ??= new PluginClientTransport(this.bridge);
    this.pluginClient.configure(intervalMs);
    this.transport = this.pluginClient;
  }

  getHostUrl(): string {
    return this.bridge.getUrl();
  }

  connect(options: { roomCode?: string } = {}): Promise<void> {
    return this.transport.connect(options);
  }

  disconnect(): Promise<void> {
    return this.transport.disconnect();
  }

  async send(event: GameroomEvent): Promise<void> {
    if (!QUIET_SEND_TYPES.has(event?.type)) console.log('[Gameroom] transport send ' + (event?.type || 'UNKNOWN'));
    await this.transport.send(event);
  }

  onMessage(handler: GameroomEventHandler): void {
    this.transport.onMessage(handler);
  }

  /** Player requests through the bridge's client; on the browser path a body that is not JSON fails, and a post the host refused fails. */
  private playerRequests(): PollingRequests {
    const mustBeJson = (data: unknown) => {
      if (!this.native && typeof data === 'string') throw new Error('NOT_JSON');
      return data;
    };
    return {
      get: async (url) => mustBeJson((await this.http.get(url, {}, { timeoutMs: PLAYER_POLL_TIMEOUT_MS })).data),
      post: async (url, body) => {
        const res = await this.http.post(url, body, { 'Content-Type': 'application/json' }, { timeoutMs: PLAYER_POST_TIMEOUT_MS });
        // A busy or refusing host did not append the event: that is no delivery.
        if (res.status < 200 || res.status > 299) throw new HostRefusedError(res.status);
        return mustBeJson(res.data);
      },
    };
  }
}
