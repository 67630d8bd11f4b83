/*
 * Draws a line icon picked by name, with every shape taking its stroke from the one colour passed
 * in. The caller must choose that colour, as there is no default.
 */
import type React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { lineStroke } from './icons';

/**
 * A name without a matching branch in WatchIcon renders an empty Svg, so extend both together.
 */
export type WatchIconName = 'pinTop' | 'drag' | 'pencil' | 'plus' | 'search' | 'arrowDown' | 'arrowUp' | 'clock';

/** The watchlist pages' line icons, on the same 24-unit grid as the app's own. */
export function WatchIcon({ name, size = 22, color }: { name: WatchIconName; size?: number; color: string }): React.JSX.Element {
  const stroke = lineStroke(color);
  // At the default size the 24 units shrink to 22, so the clock's radius of 8.5 comes out at about
  // 7.8.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityRole="image">
      {name === 'pinTop' && <Path d="M5 4.5h14M12 20V9M7.5 13.5 12 9l4.5 4.5" {...stroke} />}
      {name === 'drag' && <Path d="M5 7.5h14M5 12h14M5 16.5h14" {...stroke} />}
      {name === 'pencil' && <Path d="M4.5 19.5h4l10-10-4-4-10 10zM13 7l4 4" {...stroke} />}
      {name === 'plus' && <Path d="M12 5v14M5 12h14" {...stroke} />}
      {name === 'search' && (
        <>
          <Circle cx={10.5} cy={10.5} r={6} {...stroke} />
          <Path d="m15 15 4.5 4.5" {...stroke} />
        </>
      )}
      {name === 'arrowDown' && <Path d="m7 10 5 5 5-5" {...stroke} />}
      {name === 'arrowUp' && <Path d="m7 14 5-5 5 5" {...stroke} />}
      {name === 'clock' && (
        <>
          <Circle cx={12} cy={12} r={8.5} {...stroke} />
          <Path d="M12 7.5V12l3 2" {...stroke} />
        </>
      )}
    </Svg>
  );
}
