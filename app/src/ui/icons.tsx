import type React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { AppColors } from '../res/app_theme';

export type IconName =
  'home' | 'pick' | 'history' | 'mine' | 'back' | 'share' | 'camera' | 'gallery' | 'cancel' | 'settings' | 'alarm';

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Filled variant, used for a selected tab. */
  filled?: boolean;
}

/** The props of a round-capped line of the icons' 24-unit grid; every icon set draws with them. */
export function lineStroke(color: string, width = 1.8) {
  return { stroke: color, strokeWidth: width, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
}

/** The app's line icons, drawn on a 24-unit grid with round 1.8-unit strokes. */
export function Icon({ name, size = 24, color = AppColors.black, filled = false }: IconProps): React.JSX.Element {
  const stroke = lineStroke(color);
  const fill = filled ? color : 'none';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityRole="image">
      {name === 'home' && (
        <>
          <Path d="M3.5 10.5 12 3.5l8.5 7V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19z" {...stroke} fill={fill} />
          {filled && <Path d="M9 20.5v-6h6v6" stroke={AppColors.white} strokeWidth={1.8} strokeLinejoin="round" fill="none" />}
        </>
      )}
      {name === 'pick' && (
        <>
          <Rect x={3.5} y={3.5} width={17} height={17} rx={3.5} {...stroke} fill={fill} />
          <Path d="M12 8v8M8 12h8" {...stroke} stroke={filled ? AppColors.white : color} />
        </>
      )}
      {name === 'history' && (
        <>
          <Rect x={4.5} y={4.5} width={15} height={16} rx={2.5} {...stroke} fill={fill} />
          <Rect x={8.5} y={2.75} width={7} height={3.5} rx={1.2} {...stroke} fill={AppColors.white} />
          <Path d="M8.5 11h7M8.5 15h4.5" {...stroke} stroke={filled ? AppColors.white : color} />
        </>
      )}
      {name === 'mine' && (
        <>
          <Circle cx={12} cy={8.5} r={4} {...stroke} fill={fill} />
          <Path d="M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6" {...stroke} fill={fill} />
        </>
      )}
      {name === 'back' && <Path d="M15 4.5 7.5 12l7.5 7.5" {...stroke} strokeWidth={2} />}
      {name === 'share' && (
        <>
          <Circle cx={18} cy={5.5} r={2.5} {...stroke} />
          <Circle cx={6} cy={12} r={2.5} {...stroke} />
          <Circle cx={18} cy={18.5} r={2.5} {...stroke} />
          <Path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" {...stroke} />
        </>
      )}
      {name === 'camera' && (
        <>
          <Path d="M3.5 8.5A2 2 0 0 1 5.5 6.5h2l1.5-2h6l1.5 2h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" {...stroke} />
          <Circle cx={12} cy={13} r={3.5} {...stroke} />
        </>
      )}
      {name === 'gallery' && (
        <>
          <Rect x={3.5} y={4.5} width={17} height={15} rx={2.5} {...stroke} />
          <Circle cx={9} cy={9.5} r={1.6} {...stroke} />
          <Path d="m4 17.5 4.5-4.5 3.5 3.5 2.5-2.5 5.5 5" {...stroke} />
        </>
      )}
      {name === 'cancel' && <Path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...stroke} />}
      {name === 'settings' && (
        <>
          <Path d="M4 7h9M17 7h3M4 17h3M11 17h9" {...stroke} />
          <Circle cx={15} cy={7} r={2} {...stroke} />
          <Circle cx={9} cy={17} r={2} {...stroke} />
        </>
      )}
      {name === 'alarm' && (
        <>
          <Circle cx={12} cy={13} r={7} {...stroke} />
          <Path d="M12 9.5V13l2.5 1.5M4 5.5 6.5 3.5M20 5.5l-2.5-2" {...stroke} />
        </>
      )}
    </Svg>
  );
}
