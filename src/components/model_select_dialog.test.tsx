import { fireEvent, screen, within } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { useState } from 'react';
import { FontAwesome6 } from '@/components/icons/font_awesome_6';
import { type ServedCatalogue, type ServedRow } from '@contract/catalogue';
import { type QuotaState } from '@contract/wire';

import {
  builtInCatalogue,
  ChatServiceTypeExtension,
  ImageAskServiceTypeExtension,
  ImageCreationServiceTypeExtension,
  type ServiceTypeExtension,
} from '@/catalogue';
import { useCatalogueViews } from '@/services/catalogue/catalogue_context';
import type * as QuotaClient from '@/services/quota/quota_client';
import {
  type LoopbackServer,
  startLoopbackServer,
} from '@/services/backend/testing/loopback_server';
import { catalogueBackend, testCatalogueSource } from '@/test_support/catalogue_backend';
import { FakeLoginService } from '@/test_support/fake_login_service';
import { renderWithApp } from '@/test_support/render';
import { ModelSelectDialog } from './model_select_dialog';
import { usePickerOpening } from './use_picker_opening';

/** Where the quota client asks during a test: a real server on loopback. */
const mockQuota = { baseUrl: '' };
jest.mock('@/services/quota/quota_client', () => {
  const actual = jest.requireActual<typeof QuotaClient>('@/services/quota/quota_client');
  return {
    ...actual,
    fetchQuotaState: (services: QuotaClient.QuotaServices) =>
      actual.fetchQuotaState({
        ...services,
        backendBaseUrl: mockQuota.baseUrl,
        getAppCheckToken: () => Promise.resolve('app-check-token'),
      }),
  };
});

let quota: QuotaState | undefined;
let quotaServer: LoopbackServer;
beforeAll(async () => {
  quotaServer = await startLoopbackServer((request, response) => {
    if (request.path !== '/quotaState' || quota === undefined) {
      response.writeHead(404).end('Not found');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(quota));
  });
  mockQuota.baseUrl = quotaServer.address().replace(/\/$/, '');
});
afterAll(() => quotaServer.close());
beforeEach(() => {
  quota = undefined;
});

function renderDialog(extension: ServiceTypeExtension, selected: string) {
  const onSelect = jest.fn();
  const onDismiss = jest.fn();
  renderWithApp(
    <ModelSelectDialog
      visible
      title="Select model:"
      models={extension}
      selected={selected}
      onSelect={onSelect}
      onDismiss={onDismiss}
    />,
  );
  return { onSelect, onDismiss };
}

beforeAll(() => loadAsync(FontAwesome6.font));

describe('ModelSelectDialog', () => {
  test.each([
    [ChatServiceTypeExtension, 'deepseek_v3', 23, 'DeepSeek R1', 'DeepSeek V3'],
    [
      ImageCreationServiceTypeExtension,
      'dallE31024x1024',
      13,
      'Dall-E2 1024x1024',
      'Dall-E3 1024x1024',
    ],
    [
      ImageAskServiceTypeExtension,
      'mistral_pixtral12b',
      8,
      'Mistral Pixtral 12B',
      'Mistral Pixtral 12B',
    ],
  ] as const)(
    'lists one row per model in order, with its price level, the current one checked (%#)',
    (extension, selected, count, first, checked) => {
      renderDialog(extension, selected);
      expect(screen.getByText('Select model:')).toBeOnTheScreen();
      const rows = screen.getAllByRole('radio');
      expect(rows).toHaveLength(extension.values.length);
      expect(rows.length).toBeGreaterThan(count);
      expect(rows[0]).toHaveAccessibleName(first);
      expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(checked);
      expect(screen.getAllByLabelText(/^Price level \d of 6$/)).toHaveLength(rows.length);
    },
  );

  test('a row shows the name exactly, trailing blank included, beside its price level', () => {
    renderDialog(ChatServiceTypeExtension, 'deepseek_r1');
    const row = screen.getByRole('radio', { name: 'Anthropic Claude 3 Opus ' });
    const asWritten = (text: string) => text;
    expect(
      within(row).getByText('Anthropic Claude 3 Opus ', { normalizer: asWritten }),
    ).toBeTruthy();
    expect(within(row).getByLabelText('Price level 6 of 6')).toBeTruthy();
  });

  test('tapping another model chooses it and closes', () => {
    const { onSelect, onDismiss } = renderDialog(ChatServiceTypeExtension, 'deepseek_r1');
    fireEvent.press(screen.getByRole('radio', { name: 'Qwen 2.5 72B' }));
    expect(onSelect).toHaveBeenCalledWith('qwen_2_5_72b');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('tapping the checked model only closes', () => {
    const { onSelect, onDismiss } = renderDialog(ChatServiceTypeExtension, 'deepseek_r1');
    fireEvent.press(screen.getByRole('radio', { name: 'DeepSeek R1' }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

const textRow: Omit<ServedRow, 'key' | 'displayName' | 'modelText' | 'lifecycle'> = {
  kind: 'chat',
  provider: 'openai',
  priceLevel: 2,
  abilities: { vision: false, documents: false, reasoning: false },
  accepts: ['system'],
};

/** The built-in copy with rows of today's lifecycles after its own. */
const served: ServedCatalogue = {
  version: builtInCatalogue.version + 1,
  rows: [
    ...builtInCatalogue.rows,
    {
      ...textRow,
      key: 'nova_2',
      displayName: 'Nova 2',
      modelText: 'nova-2',
      lifecycle: { state: 'active' },
    },
    {
      ...textRow,
      key: 'nova_1',
      displayName: 'Nova 1',
      modelText: 'nova-1',
      lifecycle: { state: 'deprecated', shutdownDate: '2027-01-05' },
    },
    {
      ...textRow,
      key: 'nova_0',
      displayName: 'Nova 0',
      modelText: 'nova-0',
      lifecycle: { state: 'retired', reason: 'Nova 0 was shut down by its maker.' },
    },
    {
      ...textRow,
      key: 'nova_old',
      displayName: 'Nova Old',
      modelText: 'nova-old',
      lifecycle: { state: 'retired', reason: 'Gone.' },
      successor: 'nova-2',
    },
  ],
};

/** A chat picker as the screens build theirs: the rows of the catalogue the app holds now. */
function ChatPicker({ onSelect }: { onSelect: (member: string) => void }) {
  const [selected, setSelected] = useState('deepseek_v3');
  const budgetLeft = usePickerOpening(true);
  return (
    <ModelSelectDialog
      visible
      title="Select chat model:"
      models={useCatalogueViews().chat}
      selected={selected}
      onSelect={(member) => {
        setSelected(member);
        onSelect(member);
      }}
      onDismiss={() => undefined}
      today="2026-12-21"
      subtitle={budgetLeft}
    />
  );
}

describe('a model picker over the served catalogue', () => {
  test('opening it fetches the catalogue: a model added upstream shows while it is open', async () => {
    const backend = catalogueBackend(served);
    renderWithApp(<ChatPicker onSelect={jest.fn()} />, {
      catalogue: testCatalogueSource(backend),
    });
    expect(await screen.findByRole('radio', { name: 'Nova 2' })).toBeOnTheScreen();
    expect(backend.requests).toHaveLength(1);
  });

  test('rows say when they retire, who answers them, and why a gone one cannot be chosen', async () => {
    const onSelect = jest.fn();
    renderWithApp(<ChatPicker onSelect={onSelect} />, {
      catalogue: testCatalogueSource(catalogueBackend(served)),
    });
    const retiring = await screen.findByRole('radio', { name: 'Nova 1' });
    expect(within(retiring).getByText('retires on 2027-01-05')).toBeOnTheScreen();
    const replaced = screen.getByRole('radio', { name: 'Nova Old' });
    expect(within(replaced).getByText('answered by Nova 2')).toBeOnTheScreen();

    const gone = screen.getByRole('radio', { name: 'Nova 0' });
    expect(within(gone).getByText('Nova 0 was shut down by its maker.')).toBeOnTheScreen();
    expect(gone).toBeDisabled();
    fireEvent.press(gone);
    expect(onSelect).not.toHaveBeenCalled();

    fireEvent.press(replaced);
    expect(onSelect).toHaveBeenCalledWith('nova_old');
  });

  test.each([
    [
      {
        free: false,
        budgetUsd: 5,
        spentUsd: 0.63,
        leftUsd: 4.37,
        resetsAt: '2026-12-22T00:00:00Z',
      },
      '$4.37 left today',
    ],
    [{ free: true }, 'free'],
  ] as const)("shows what is left of today's budget (%j)", async (state, text) => {
    quota = state;
    const loginService = new FakeLoginService({ uid: 'u1', email: 'u@x.y', emailVerified: true });
    renderWithApp(<ChatPicker onSelect={jest.fn()} />, { loginService });
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});
