import { contrastRatio } from '../support/contrast';
import { colors, CONTRAST_PAIRS } from '@/ui/theme';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#1DB954', 2.59],
    ['#FFFFFF', '#C8E6C9', 1.34],
  ])('of %s on %s is %p:1, as WCAG computes it', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  const theme = CONTRAST_PAIRS.map(([fg, bg, minimum]) => {
    const ratio = contrastRatio(colors[fg], colors[bg]);
    return { fg, bg, minimum, ratio, shown: ratio.toFixed(2) };
  });
  it.each(theme)(
    'of the theme: $fg on $bg reaches $minimum:1 (it is $shown:1)',
    ({ minimum, ratio }) => {
      expect(ratio).toBeGreaterThanOrEqual(minimum);
    },
  );
});
