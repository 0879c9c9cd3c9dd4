import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import {
  ChatServiceTypeExtension,
  ImageAskServiceTypeExtension,
  ImageCreationServiceTypeExtension,
  type ServiceTypeExtension,
} from '@/catalogue';
import { renderWithApp } from '@/test_support/render';
import { ModelSelectDialog } from './model_select_dialog';

function renderDialog(extension: ServiceTypeExtension<string, string>, selected: string) {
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
    'lists one row per member in order, with its price level, the current one checked (%#)',
    (extension, selected, count, first, checked) => {
      renderDialog(extension, selected);
      expect(screen.getByText('Select model:')).toBeOnTheScreen();
      const rows = screen.getAllByRole('radio');
      expect(rows).toHaveLength(count);
      expect(rows[0]).toHaveAccessibleName(first);
      expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(checked);
      expect(screen.getAllByLabelText(/^Price level \d of 6$/)).toHaveLength(count);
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
