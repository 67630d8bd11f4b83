/*
 * Guards the design tokens against drift between names and values. Swatches must be unique and
 * match the lightness in their names, and each size scale must rise.
 */
import { AppColors } from '../../src/res/app_theme';
import { Palette } from '../../src/res/palette';
import { Radii } from '../../src/res/radii';
import { Spacing } from '../../src/res/spacing';
import { FontSizes } from '../../src/res/type_sizes';

/** HSL lightness of #RRGGBB, in whole per cent. */
function lightness(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  // Lightness is the mean of the largest and smallest channel over 255, hence 510: #999999 gives
  // 306 / 510, so 60.
  return Math.round(((Math.max(...channels) + Math.min(...channels)) / 510) * 100);
}

describe('design tokens', () => {
  const swatches = Object.entries(Palette).filter(([, value]) => value.startsWith('#'));

  it('names each swatch once, and none that AppColors already names', () => {
    const shared = new Set<string>(Object.values(AppColors));
    const values = swatches.map(([, value]) => value);
    expect(values.filter((value) => shared.has(value))).toEqual([]);
    expect(values.filter((value, at) => values.indexOf(value) !== at)).toEqual([]);
  });

  it('gives each swatch the lightness its name says, so an edited value cannot keep a wrong name', () => {
    // A name without digits gives NaN, which equals nothing, so it is reported too.
    const misnamed = swatches.filter(([name, value]) => Number(/\d+/.exec(name)?.[0]) !== lightness(value));
    expect(misnamed).toEqual([]);
  });

  it.each([
    ['FontSizes', FontSizes],
    ['Spacing', Spacing],
    ['Radii', Radii],
  ] as const)('lists the %s scale in rising steps', (_name, scale) => {
    const steps = Object.values(scale);
    // Removing duplicates shortens the expected list, so a repeated step fails as surely as a
    // misplaced one.
    expect(steps).toEqual([...new Set(steps)].sort((a, b) => a - b));
  });
});
