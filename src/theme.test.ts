import { contrastRatio, over } from '@/test_support/contrast';
import { AppTheme, colorTokens } from './theme';

const white = '#ffffff';
const gradientTop = AppTheme.appGradient.colors[0];

describe('text keeps 4.5:1 against what it is drawn on', () => {
  test.each([
    ['dialog text', white, AppTheme.themeData.dialog.backgroundColor],
    ['tool bar title', white, colorTokens.toolBar],
    ['chat bar title over the gradient', white, over(colorTokens.chatBar, gradientTop)],
    ['labels on teal buttons and switches', white, colorTokens.tealUnderText],
    ['login submit label', white, AppTheme.loginTheme.submitButton.backgroundColor],
    ['web page progress', colorTokens.tealUnderText, white],
  ])('%s', (_name, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('the ratio itself: black on white is 21, a colour on itself 1', () => {
    expect(contrastRatio('#000000', white)).toBeCloseTo(21);
    expect(contrastRatio('#559191', '#559191')).toBe(1);
    expect(over('#00000080', white)).toBe('#7f7f7f');
  });
});
