/*
 * Computes contrast ratios for text and background pairs in both themes, and checks that dark
 * shades are read from the theme's own colours.
 */
import { appDarkTheme, appTheme } from './theme';
import { neutralColorsFor } from './neutralColors';

/** WCAG contrast of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the `#` and pick the red, green and blue pairs, each scaled to
    // 0–1 and then made linear.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so argument order does not matter: black and white give 1.05 / 0.05 = 21, and
  // equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the neutral shades', () => {
  it.each([
    ['light', appTheme],
    ['dark', appDarkTheme],
  ])('keep every text readable on its background in the %s theme', (_name, theme) => {
    const n = neutralColorsFor(theme);
    const pairs: [string, string, string][] = [
      ['title on card', n.title, n.card],
      ['muted on card', n.muted, n.card],
      ['muted on page', n.muted, n.page],
      ['blue on its tint', n.onTint, n.tint],
      ['danger on card', n.danger, n.card],
    ];
    for (const [what, text, background] of pairs) {
      // The label is compared along with the result so that a failure names the pair.
      expect([what, contrast(text, background) >= 4.5]).toEqual([what, true]);
    }
  });

  it('takes the dark shades from the dark scheme of the seed', () => {
    const n = neutralColorsFor(appDarkTheme);
    expect([n.page, n.title, n.muted]).toEqual([
      appDarkTheme.colors.background,
      appDarkTheme.colors.onSurface,
      appDarkTheme.colors.onSurfaceVariant,
    ]);
  });
});
