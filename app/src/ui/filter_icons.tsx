/*
 * Draws a small set of icons by name, plus a fixed badge for removing a chip. `FilterIcon` tests
 * the name against each drawing, so exactly one of them appears inside a shared svg frame. Line
 * drawings take their stroke from the icons module's helper, at a fixed width of 2.
 */
import type React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { AppColors } from '../res/app_theme';
import { Palette } from '../res/palette';
import { lineStroke } from './icons';

/**
 * Each name is also in `IconName` with the same shapes, so `Icon` with `strokeWidth` 2 gives the
 * same picture.
 */
export type FilterIconName =
  'edit' | 'forward' | 'up' | 'down' | 'close' | 'checked' | 'unchecked' | 'addBox' | 'inbox' | 'chart';

/** The small line icons of the screener pages, on a 24-unit grid. */
export function FilterIcon({
  name,
  size = 16,
  color = AppColors.brandBlue,
}: {
  name: FilterIconName;
  size?: number;
  color?: string;
}): React.JSX.Element {
  // The width is in grid units and shrinks with the icon: at the default size 16 it shows as 2 ×
  // 16 / 24, about 1.33. The two round check marks don't use it.
  const line = lineStroke(color, 2);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'edit' && <Path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" {...line} />}
      {name === 'forward' && <Path d="M9 5l7 7-7 7" {...line} />}
      {name === 'chart' && <Path d="M4 4v16h16M7 15l4-4 3 3 5-6" {...line} />}
      {name === 'up' && <Path d="M5 15l7-7 7 7" {...line} />}
      {name === 'down' && <Path d="M5 9l7 7 7-7" {...line} />}
      {name === 'close' && <Path d="M7 7l10 10M17 7 7 17" {...line} />}
      {name === 'checked' && (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Path d="M7.5 12.5l3 3 6-6.5" {...lineStroke(AppColors.white, 2.2)} />
        </>
      )}
      {name === 'unchecked' && <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.6} fill="none" />}
      {name === 'addBox' && (
        <>
          <Rect x={3.5} y={3.5} width={17} height={17} rx={3} {...line} />
          <Path d="M12 8v8M8 12h8" {...line} />
        </>
      )}
      {name === 'inbox' && <Path d="M3 13l3-8h12l3 8v6H3zM3 13h5l1.5 2.5h5L16 13h5" {...line} />}
    </Svg>
  );
}

/** The grey round badge with a white × that sits on a chosen chip's corner, sticking out 6. */
export function RemoveBadge(): React.JSX.Element {
  // The view box equals the drawn size, so one unit is one layout unit. The offset from the chip's
  // corner is left to whoever places the badge.
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16">
      <Circle cx={8} cy={8} r={8} fill={Palette.slate71} />
      <Path d="M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6" stroke={AppColors.white} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}
