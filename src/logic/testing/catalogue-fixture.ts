// Test support: the app's services on in-memory device services, talking to the test provider over
// real HTTP on loopback.
import { setDevice, memoryDevice, type MemoryDevice } from '../../device/device';
import type { HttpClient, HttpResponse } from '../../device/http-client';
import { NodeHttpClient } from '../../device/testing/node-http-client';
import { setConsoleLogging } from '../../base/debug-log';
import { openContainers } from '../../repository/locale/containers';
import { LazyHolders } from '../../toolkit/bloc';
import { startProvider, type Provider, type ProviderOptions } from '../../../tools/provider/server';
import { appHolders, createAppServices, type AppServices } from '../app-holders';

export const appServices = createAppServices;

/** An HTTP client whose answers a test may replace per player-API action. */
export class SwitchableHttp implements HttpClient {
  readonly overrides = new Map<string, (url: string) => HttpResponse | Promise<HttpResponse>>();
  private readonly inFlight = new Set<Promise<unknown>>();
  constructor(readonly inner: HttpClient = new NodeHttpClient({ receiveTimeoutMs: 5000 })) {}

  async get(url: string, query: Array<[string, string]> = []): Promise<HttpResponse> {
    const action = query.find(([k]) => k === 'action')?.[1] ?? 'login';
    const override = this.overrides.get(action);
    const answer = Promise.resolve(override ? override(url) : this.inner.get(url, query));
    this.inFlight.add(answer);
    void answer.finally(() => this.inFlight.delete(answer)).catch(() => undefined);
    return answer;
  }

  /** Resolves once every request sent so far has its answer or its failure, also those nobody waits for. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }
}

export interface CatalogueFixture {
  provider: Provider;
  device: MemoryDevice;
  http: SwitchableHttp;
  services: AppServices;
  /** A fresh set of the root holders, as a new start of the app would have (the stores are kept). */
  holders(): LazyHolders;
  /** Player-API requests since the last call, by action. */
  takeRequests(): Record<string, number>;
  close(): Promise<void>;
}

/** `receiveTimeoutMs`: the longest silence the client waits through (a real one waits 60 s). */
export async function catalogueFixture(options: ProviderOptions & { receiveTimeoutMs?: number } = { size: 'tiny' }, signIn = true): Promise<CatalogueFixture> {
  setConsoleLogging(false);
  const provider = await startProvider(options);
  const http = new SwitchableHttp(new NodeHttpClient({ receiveTimeoutMs: options.receiveTimeoutMs ?? 5000 }));
  const device = memoryDevice({ http });
  device.system.server = provider.url;
  setDevice(device);
  await openContainers();
  const services = appServices();
  if (signIn && !(await services.authApi.register('demo', 'demo', 'Sala'))) throw new Error('the test provider refused the login');
  provider.clearRequests();
  const made: LazyHolders[] = [];
  return {
    provider,
    device,
    http,
    services,
    holders: () => {
      const h = new LazyHolders(appHolders(services));
      made.push(h);
      return h;
    },
    takeRequests: () => {
      const counts: Record<string, number> = {};
      for (const r of provider.requests) counts[r.action ?? 'login'] = (counts[r.action ?? 'login'] ?? 0) + 1;
      provider.clearRequests();
      return counts;
    },
    close: async () => {
      for (const h of made) await h.dispose();
      await provider.close();
    },
  };
}
