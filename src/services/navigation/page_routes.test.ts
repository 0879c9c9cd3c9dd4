import { Animated, Easing } from 'react-native';

import { FadePageRoute, fadeInterpolator } from './page_routes';

describe('FadePageRoute', () => {
  test('fades linearly over 600 ms both ways', () => {
    const options = FadePageRoute();
    for (const direction of ['open', 'close'] as const) {
      const spec = options.transitionSpec?.[direction];
      expect(spec).toEqual({
        animation: 'timing',
        config: { duration: 600, easing: Easing.linear },
      });
    }
    expect(options.cardStyleInterpolator).toBe(fadeInterpolator);
  });

  test('the page opacity is the route progress', () => {
    const progress = new Animated.Value(0.25);
    const style = fadeInterpolator({
      current: { progress },
    } as unknown as Parameters<typeof fadeInterpolator>[0]);
    expect(style.cardStyle).toEqual({ opacity: progress });
  });

  test('a route named "/loginScreen" shows at once', () => {
    expect(FadePageRoute('/loginScreen').animation).toBe('none');
    expect(FadePageRoute('/dashboard').animation).toBe('fade');
  });
});
