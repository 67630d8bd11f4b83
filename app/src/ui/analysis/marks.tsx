/*
 * Draws one small vector sign picked by name. The svg scales a 24 by 24 view box to `size`, and
 * the branch matching `name` fills it. Outline signs spread the shared `stroke`, filled ones paint
 * a disc in `color` with white detail on top, and the three dots are plain fills.
 */
import type React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { AppColors } from '../../res/app_theme';
import { lineStroke } from '../icons';

/**
 * A name added here also needs a branch in Mark; without one it still compiles and draws an empty
 * Svg.
 */
export type MarkName =
  'checkFilled' | 'check' | 'pending' | 'error' | 'refresh' | 'search' | 'clear' | 'inbox' | 'chevron' | 'more';

interface MarkProps {
  name: MarkName;
  size?: number;
  /**
   * Colours the outlines and discs; the detail inside filled discs stays white whatever is passed.
   */
  color: string;
}

/** The small signs of the analysis pages, on the same 24-unit grid as the app's icons. */
export function Mark({ name, size = 16, color }: MarkProps): React.JSX.Element {
  // Props written after `{...stroke}` win over the spread ones, which is how single shapes turn
  // white or take another width, so the spread has to come first. Widths are in grid units: 1.6 at
  // size 16 is drawn about 1.07 wide.
  const stroke = lineStroke(color, 2);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityRole="image">
      {name === 'checkFilled' && (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Path d="m7.5 12.3 3 3 6-6.3" {...stroke} stroke={AppColors.white} />
        </>
      )}
      {name === 'check' && (
        <>
          <Circle cx={12} cy={12} r={9.5} {...stroke} strokeWidth={1.6} />
          <Path d="m7.5 12.3 3 3 6-6.3" {...stroke} />
        </>
      )}
      {/* A step not yet started: an open ring, so that it never reads as done. */}
      {name === 'pending' && <Circle cx={12} cy={12} r={9} {...stroke} strokeWidth={1.6} strokeDasharray="3 3" />}
      {name === 'error' && (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Path d="M12 7v6.5" {...stroke} stroke={AppColors.white} strokeWidth={2.4} />
          <Circle cx={12} cy={16.8} r={1.4} fill={AppColors.white} />
        </>
      )}
      {name === 'refresh' && (
        <>
          <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" {...stroke} />
          <Path d="M19.5 4.5v4h-4" {...stroke} />
        </>
      )}
      {name === 'search' && (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...stroke} />
          <Path d="m15.5 15.5 4.5 4.5" {...stroke} />
        </>
      )}
      {name === 'clear' && (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Path d="m8.5 8.5 7 7M15.5 8.5l-7 7" {...stroke} stroke={AppColors.white} />
        </>
      )}
      {name === 'inbox' && (
        <>
          <Rect x={3} y={5} width={18} height={14} rx={2.5} {...stroke} />
          <Path d="M3 13h5l1.5 2.5h5L16 13h5" {...stroke} />
        </>
      )}
      {name === 'chevron' && <Path d="m9 5.5 6.5 6.5L9 18.5" {...stroke} />}
      {name === 'more' && (
        <>
          <Circle cx={5} cy={12} r={1.8} fill={color} />
          <Circle cx={12} cy={12} r={1.8} fill={color} />
          <Circle cx={19} cy={12} r={1.8} fill={color} />
        </>
      )}
    </Svg>
  );
}
