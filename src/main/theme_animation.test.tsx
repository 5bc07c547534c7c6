/*
 * Checks lerpTheme at both ends and on either side of the half-way point, where values that cannot
 * blend switch over.
 */
import { lerpTheme } from './theme_animation';
import { STThemes } from './themes';

const themes = new STThemes();
const light = themes.getThemeData();
const dark = themes.getDarkThemeData();

describe('lerpTheme', () => {
  it('gives the two looks themselves at the ends', () => {
    // Identity, not equality: the ends return the given theme object instead of a blended copy.
    expect(lerpTheme(light, dark, 0)).toBe(light);
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });

  it('blends colours of any notation and switches the rest half way', () => {
    // At 0.25 a channel going from 255 to 0 gives 255 - 63.75 = 191.25, rounded to 191; 254 gives
    // 190.5, rounded up to 191.
    const quarter = lerpTheme(light, dark, 0.25);
    const threeQuarters = lerpTheme(light, dark, 0.75);
    // The dark page's '#000000' against Paper's 'rgb(255, 251, 254)' background.
    expect(quarter.st.scaffoldBackground).toBe('rgba(191, 188, 191, 1)');
    // '#FFAC52' in both: unchanged through the blend.
    expect(quarter.colors.primary).toBe('rgba(255, 172, 82, 1)');
    // A border fading out: '#757575' to 'transparent'.
    expect(threeQuarters.st.card.borderColor).toBe('rgba(29, 29, 29, 0.25)');
    expect([quarter.dark, threeQuarters.dark]).toEqual([false, true]);
    expect(quarter.st.card.borderWidth).toBe(1.5);
    expect(threeQuarters.st.card.borderWidth).toBe(0);
    expect(threeQuarters.fonts.titleLarge).toEqual(dark.fonts.titleLarge);
  });
});
