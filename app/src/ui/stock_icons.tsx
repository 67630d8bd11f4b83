/*
 * Draws one small vector picture picked by name, scaled to the requested size and tinted with one
 * colour. The name is tested against every icon inside a single Svg, so only the matching shapes
 * are rendered. Outline shapes share one set of stroke props made from the colour, while filled
 * discs take the colour directly and carry a white mark.
 */
import type React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { AppColors } from '../res/app_theme';
import { lineStroke } from './icons';

/**
 * Each name needs its own branch in StockIcon. There is no fallback: a name added only here still
 * compiles and draws an empty square.
 */
export type StockIconName =
  | 'search'
  | 'searchOff'
  | 'clear'
  | 'delete'
  | 'addBox'
  | 'addCircle'
  | 'removeCircle'
  | 'robot'
  | 'check'
  | 'checkCircle'
  | 'circle'
  | 'add'
  | 'forward'
  | 'image';

/** The icons of the stock pages, on the same 24-unit grid and stroke as the app's own. */
export function StockIcon({
  name,
  size = 24,
  color = AppColors.black,
}: {
  name: StockIconName;
  size?: number;
  /**
   * The marks inside clear and checkCircle stay AppColors.white, so passing that same colour makes
   * them vanish into their discs.
   */
  color?: string;
}): React.JSX.Element {
  // A prop written after this spread wins, which is how check gets its heavier 2.2 stroke.
  const s = lineStroke(color);
  // Stroke widths are in viewBox units and scale too: at size 48 the 1.8 cross of clear is drawn
  // 3.6 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'search' && (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...s} />
          <Path d="m15.5 15.5 5 5" {...s} />
        </>
      )}
      {name === 'searchOff' && (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...s} />
          <Path d="m15.5 15.5 5 5M8 8l5 5M13 8l-5 5" {...s} />
        </>
      )}
      {name === 'clear' && (
        <>
          <Circle cx={12} cy={12} r={9} fill={color} />
          <Path d="m8.8 8.8 6.4 6.4M15.2 8.8l-6.4 6.4" stroke={AppColors.white} strokeWidth={1.8} strokeLinecap="round" />
        </>
      )}
      {name === 'delete' && <Path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10.5v6M14 10.5v6" {...s} />}
      {name === 'addBox' && (
        <>
          <Rect x={3.5} y={3.5} width={17} height={17} rx={3} {...s} />
          <Path d="M12 8v8M8 12h8" {...s} />
        </>
      )}
      {name === 'addCircle' && (
        <>
          <Circle cx={12} cy={12} r={8.5} {...s} />
          <Path d="M12 8v8M8 12h8" {...s} />
        </>
      )}
      {name === 'removeCircle' && (
        <>
          <Circle cx={12} cy={12} r={8.5} {...s} />
          <Path d="M8 12h8" {...s} />
        </>
      )}
      {name === 'robot' && (
        <>
          <Rect x={4.5} y={8} width={15} height={11} rx={3} {...s} />
          <Path d="M12 4.5V8M9 13h.01M15 13h.01M9.5 16h5" {...s} />
          <Circle cx={12} cy={4} r={1} fill={color} />
        </>
      )}
      {name === 'check' && <Path d="m5 12.5 4.5 4.5L19 7.5" {...s} strokeWidth={2.2} />}
      {name === 'checkCircle' && (
        <>
          <Circle cx={12} cy={12} r={9.5} fill={color} />
          <Path d="m7.5 12.5 3 3 6-6.5" {...lineStroke(AppColors.white, 2)} />
        </>
      )}
      {name === 'circle' && <Circle cx={12} cy={12} r={9} {...s} />}
      {name === 'add' && <Path d="M12 5v14M5 12h14" {...s} />}
      {name === 'forward' && <Path d="m9 5 7 7-7 7" {...s} />}
      {name === 'image' && (
        <>
          <Rect x={3.5} y={4.5} width={17} height={15} rx={2.5} {...s} />
          <Circle cx={9} cy={9.5} r={1.6} {...s} />
          <Path d="m4 17.5 4.5-4.5 3.5 3.5 2.5-2.5 5.5 5" {...s} />
        </>
      )}
    </Svg>
  );
}
