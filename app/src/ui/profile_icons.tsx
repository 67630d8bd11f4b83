/*
 * Draws one small vector icon chosen by name, in the colour and size the caller asks for. The
 * colour is first turned into a set of stroke props, which the outline shapes spread; each name
 * then has its own branch inside a single Svg, and just the matching branch yields shapes. The
 * component holds no state.
 */
import type React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Palette } from '../res/palette';
import { lineStroke } from './icons';

/**
 * A name added here also needs a branch in the component: without one the code still compiles and
 * an empty Svg of the full size is drawn.
 */
export type ProfileIconName =
  'addPerson' | 'settings' | 'headset' | 'report' | 'info' | 'chevron' | 'person' | 'picture' | 'close' | 'brokenImage' | 'error';

/** The profile pages' line icons, on the same 24-unit grid as the app's own. */
export function ProfileIcon({
  name,
  size = 22,
  color = Palette.grey33,
}: {
  name: ProfileIconName;
  /**
   * Width and height in layout units. The view box stays at 24, so the strokes scale with the
   * shapes: at 22, one grid unit is drawn about 0.92 wide.
   */
  size?: number;
  color?: string;
}): React.JSX.Element {
  // Shapes that need a heavier line set strokeWidth after spreading these props, because the later
  // prop wins. The person icon is filled and uses the colour directly.
  const s = lineStroke(color);
  // Hidden from screen readers on both platforms, so the control around the icon has to carry the
  // label.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no">
      {name === 'addPerson' && (
        <>
          <Circle cx={10} cy={8} r={3.8} {...s} />
          <Path d="M3 20c.7-3.6 3.5-5.6 7-5.6 1.5 0 2.9.4 4 1.1M18.5 14v6M15.5 17h6" {...s} />
        </>
      )}
      {name === 'settings' && (
        <>
          <Circle cx={12} cy={12} r={3} {...s} />
          <Path
            d="M12 3.5l1.6 2.1 2.6-.6.6 2.6 2.4 1.2-1 2.4 1 2.4-2.4 1.2-.6 2.6-2.6-.6L12 20.5l-1.6-2.1-2.6.6-.6-2.6-2.4-1.2 1-2.4-1-2.4 2.4-1.2.6-2.6 2.6.6z"
            {...s}
          />
        </>
      )}
      {name === 'headset' && (
        <>
          <Path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" {...s} />
          <Rect x={3.5} y={13} width={4} height={6} rx={1.5} {...s} />
          <Rect x={16.5} y={13} width={4} height={6} rx={1.5} {...s} />
          <Path d="M18.5 19c0 1.2-1.5 2-3.5 2h-2" {...s} />
        </>
      )}
      {name === 'report' && (
        <>
          <Path d="M5 21V4h11l-1.5 4L16 12H5" {...s} />
        </>
      )}
      {name === 'info' && (
        <>
          <Circle cx={12} cy={12} r={8.5} {...s} />
          <Path d="M12 11v5.5M12 7.6v.2" {...s} strokeWidth={2.2} />
        </>
      )}
      {name === 'chevron' && <Path d="M9.5 6l6 6-6 6" {...s} />}
      {name === 'person' && (
        <>
          <Circle cx={12} cy={8.5} r={4} fill={color} />
          <Path d="M4 21c.6-4.2 3.8-6.8 8-6.8s7.4 2.6 8 6.8z" fill={color} />
        </>
      )}
      {name === 'picture' && (
        <>
          <Rect x={3.5} y={4.5} width={17} height={15} rx={2.5} {...s} />
          <Circle cx={9} cy={9.5} r={1.6} {...s} />
          <Path d="m4 17.5 4.5-4.5 3.5 3.5 2.5-2.5 5.5 5" {...s} />
        </>
      )}
      {name === 'close' && <Path d="M7 7l10 10M17 7L7 17" {...s} strokeWidth={2.4} />}
      {name === 'brokenImage' && (
        <>
          <Path d="M3.5 6.5a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v5l-3-2-3 3-3-2-3 3-3-2z" {...s} />
          <Path d="M3.5 15.5l3 2 3-3 3 2 3-3 3 2 2.5-1.5v2.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" {...s} />
        </>
      )}
      {name === 'error' && (
        <>
          <Circle cx={12} cy={12} r={8.5} {...s} />
          <Path d="M12 7.5v5.5M12 16.3v.2" {...s} strokeWidth={2.2} />
        </>
      )}
    </Svg>
  );
}
