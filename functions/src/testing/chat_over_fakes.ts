import { chatWithModelHandler } from '../chat/chat_with_model';
import { liveChatProvider } from '../providers/live_chat_provider';
import type { ProviderConfig } from '../providers/provider_route';
import type { ProviderName } from '../contract/catalogue';
import type { ProviderAccesses } from '../providers/provider_settings';
import { DEFAULT_CHAT_CAPS } from '../settings';

import type { FakeAuth } from './fake_auth';
import { startFakeProvider, type Dialect, type FakeProvider } from './fake_providers';
import { serveOnLoopback, type LoopbackServer } from './loopback_server';
import { testGate, testPaidServices } from './test_services';

export interface FakeRoute {
  provider: ProviderName;
  dialect: Dialect;
  /** Where the provider's API starts below the fake's address. */
  root: string;
}

export interface ChatOverFakes {
  server: LoopbackServer;
  fakes: ReadonlyMap<string, FakeProvider>;
  paid: ReturnType<typeof testPaidServices>;
  close(): Promise<void>;
}

/** The chat endpoint on loopback, through the real provider layer to one provider fake a route. */
export async function serveChatOverFakes(
  auth: FakeAuth,
  routes: readonly FakeRoute[],
  config: Omit<ProviderConfig, 'accesses'>,
): Promise<ChatOverFakes> {
  const fakes = new Map<ProviderName, FakeProvider>();
  const accesses: ProviderAccesses = {};
  for (const { provider, dialect, root } of routes) {
    const fake = await startFakeProvider(dialect);
    fakes.set(provider, fake);
    accesses[provider] = { apiKey: `key-${provider}`, baseUrl: fake.baseUrl + root };
  }
  const provider = liveChatProvider({ ...config, accesses });
  const paid = testPaidServices();
  const server = await serveOnLoopback({
    chatWithModel: chatWithModelHandler(testGate(auth), DEFAULT_CHAT_CAPS, () => ({
      provider,
      paid,
    })),
  });
  return {
    server,
    fakes,
    paid,
    async close() {
      await server.close();
      await Promise.all([...fakes.values()].map((fake) => fake.close()));
    },
  };
}
