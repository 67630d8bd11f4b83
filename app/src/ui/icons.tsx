/*
 * Holds the vector drawings for the app's icons and the stroke settings they share. `Icon` builds
 * one set of line props from its colour and width, then renders the drawing whose name matches,
 * all inside one scaled frame. Drawings spread those props first and override single ones after,
 * which is how filled tabs and heavier marks come about. `lineStroke` is exported because the
 * check box and the filter icons draw with it too. Nothing here keeps state, so the same props
 * give the same picture.
 */
import type React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { AppColors } from '../res/app_theme';
import { Palette } from '../res/palette';

/**
 * A new icon needs its name here and a matching branch in `Icon`. The compiler reports a branch
 * for a name that is not listed, but not a listed name without a branch, which would render an
 * empty frame. Some names look alike yet differ in size: `forward` is 7 by 14 units and `chevron`
 * 6 by 12, `close` spans 10 units and `cancel` 11, and the disc of `checked` has radius 10 against
 * 9.5 for `checkCircle`. Swapping one for another shifts the look slightly.
 */
export type IconName =
  | 'home'
  | 'pick'
  | 'history'
  | 'mine'
  | 'back'
  | 'share'
  | 'camera'
  | 'gallery'
  | 'cancel'
  | 'settings'
  | 'alarm'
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
  | 'edit'
  | 'chart'
  | 'up'
  | 'down'
  | 'close'
  | 'checked'
  | 'unchecked'
  | 'inbox'
  | 'addPerson'
  | 'gear'
  | 'headset'
  | 'report'
  | 'info'
  | 'chevron'
  | 'person'
  | 'brokenImage'
  | 'error'
  | 'pinTop'
  | 'drag'
  | 'pencil'
  | 'arrowDown'
  | 'arrowUp'
  | 'clock';

/**
 * Only `name` is required. `filled` has an effect on `home`, `pick`, `history` and `mine` alone;
 * the other drawings ignore it.
 */
interface IconProps {
  name: IconName;
  /**
   * Width and height in layout units. The strokes scale along with it: the default 1.8 shows as
   * 1.8 at size 24 but as 1.2 at size 16.
   */
  size?: number;
  /**
   * The main colour, for strokes and for solid shapes. Details that lie on a solid shape, such as
   * the tick in `checked`, are white whatever is passed here.
   */
  color?: string;
  /** The line's width on the 24-unit grid; small icons of the screener draw heavier. */
  strokeWidth?: number;
  /** Filled variant, used for a selected tab. */
  filled?: boolean;
}

/** The props of a round-capped line of the icons' 24-unit grid. */
export function lineStroke(color: string, width = 1.8) {
  // The fill must be switched off explicitly, because svg fills shapes with black by default and
  // even an open path like a chevron would turn into a solid wedge. The `as const` marks keep the
  // cap and join as literal types; widened to plain strings they would not fit the svg props they
  // are spread into. The round cap also makes dots possible: the robot's eyes are lines only 0.01
  // long, and the caps at their ends turn them into round points as wide as the stroke.
  return { stroke: color, strokeWidth: width, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
}

/**
 * The app's one icon set: line icons on a 24-unit grid with round strokes. They are decoration
 * beside a label, so assistive technology skips them; the control around one carries its name.
 */
export function Icon({
  name,
  size = 24,
  color = AppColors.black,
  strokeWidth = 1.8,
  filled = false,
}: IconProps): React.JSX.Element {
  // Later props win in JSX, so anything written after `{...s}` replaces the shared value, and
  // moving it in front would cancel it. `back` fixes its width at 2 this way, and `check` and the
  // marks inside `info` and `error` at 2.2, so `strokeWidth` does not reach them. `clear`,
  // `checkCircle`, `checked`, `unchecked` and `person` don't use `s` at all, and `strokeWidth`
  // changes nothing in them.
  const s = lineStroke(color, strokeWidth);
  // Given to the closed shapes of the tab icons after the spread, to replace the 'none' in `s`.
  // Once a shape is solid, a detail in the same colour would vanish into it, so `pick` and
  // `history` turn their inner strokes white, and `home` draws its doorway again as a white line.
  // With `filled` false the value is 'none' once more and the outline looks like any other line
  // icon.
  const fill = filled ? color : 'none';
  // The two accessibility props do one job on two platforms, the first on iOS and the second on
  // Android, so both are needed. Inside a drawing, order matters because later shapes paint over
  // earlier ones: the clip of `history` is filled with white to cover the page's top edge behind
  // it, and the tick of `checked` has to follow its disc. A shape should stay inside 0 to 24 with
  // half its stroke included, or the frame may cut it.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden importantForAccessibility="no">
      {name === 'home' && (
        <>
          <Path d="M3.5 10.5 12 3.5l8.5 7V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19z" {...s} fill={fill} />
          {filled && <Path d="M9 20.5v-6h6v6" stroke={AppColors.white} strokeWidth={1.8} strokeLinejoin="round" fill="none" />}
        </>
      )}
      {name === 'pick' && (
        <>
          <Rect x={3.5} y={3.5} width={17} height={17} rx={3.5} {...s} fill={fill} />
          <Path d="M12 8v8M8 12h8" {...s} stroke={filled ? AppColors.white : color} />
        </>
      )}
      {name === 'history' && (
        <>
          <Rect x={4.5} y={4.5} width={15} height={16} rx={2.5} {...s} fill={fill} />
          <Rect x={8.5} y={2.75} width={7} height={3.5} rx={1.2} {...s} fill={AppColors.white} />
          <Path d="M8.5 11h7M8.5 15h4.5" {...s} stroke={filled ? AppColors.white : color} />
        </>
      )}
      {name === 'mine' && (
        <>
          <Circle cx={12} cy={8.5} r={4} {...s} fill={fill} />
          <Path d="M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6" {...s} fill={fill} />
        </>
      )}
      {name === 'back' && <Path d="M15 4.5 7.5 12l7.5 7.5" {...s} strokeWidth={2} />}
      {name === 'share' && (
        <>
          <Circle cx={18} cy={5.5} r={2.5} {...s} />
          <Circle cx={6} cy={12} r={2.5} {...s} />
          <Circle cx={18} cy={18.5} r={2.5} {...s} />
          <Path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" {...s} />
        </>
      )}
      {name === 'camera' && (
        <>
          <Path d="M3.5 8.5A2 2 0 0 1 5.5 6.5h2l1.5-2h6l1.5 2h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" {...s} />
          <Circle cx={12} cy={13} r={3.5} {...s} />
        </>
      )}
      {name === 'gallery' && (
        <>
          <Rect x={3.5} y={4.5} width={17} height={15} rx={2.5} {...s} />
          <Circle cx={9} cy={9.5} r={1.6} {...s} />
          <Path d="m4 17.5 4.5-4.5 3.5 3.5 2.5-2.5 5.5 5" {...s} />
        </>
      )}
      {name === 'cancel' && <Path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...s} />}
      {name === 'settings' && (
        <>
          <Path d="M4 7h9M17 7h3M4 17h3M11 17h9" {...s} />
          <Circle cx={15} cy={7} r={2} {...s} />
          <Circle cx={9} cy={17} r={2} {...s} />
        </>
      )}
      {name === 'alarm' && (
        <>
          <Circle cx={12} cy={13} r={7} {...s} />
          <Path d="M12 9.5V13l2.5 1.5M4 5.5 6.5 3.5M20 5.5l-2.5-2" {...s} />
        </>
      )}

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
      {name === 'edit' && <Path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" {...s} />}
      {name === 'chart' && <Path d="M4 4v16h16M7 15l4-4 3 3 5-6" {...s} />}
      {name === 'up' && <Path d="M5 15l7-7 7 7" {...s} />}
      {name === 'down' && <Path d="M5 9l7 7 7-7" {...s} />}
      {name === 'close' && <Path d="M7 7l10 10M17 7 7 17" {...s} />}
      {name === 'checked' && (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Path d="M7.5 12.5l3 3 6-6.5" {...lineStroke(AppColors.white, 2.2)} />
        </>
      )}
      {name === 'unchecked' && <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.6} fill="none" />}
      {name === 'inbox' && <Path d="M3 13l3-8h12l3 8v6H3zM3 13h5l1.5 2.5h5L16 13h5" {...s} />}

      {name === 'addPerson' && (
        <>
          <Circle cx={10} cy={8} r={3.8} {...s} />
          <Path d="M3 20c.7-3.6 3.5-5.6 7-5.6 1.5 0 2.9.4 4 1.1M18.5 14v6M15.5 17h6" {...s} />
        </>
      )}
      {name === 'gear' && (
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

      {name === 'pinTop' && <Path d="M5 4.5h14M12 20V9M7.5 13.5 12 9l4.5 4.5" {...s} />}
      {name === 'drag' && <Path d="M5 7.5h14M5 12h14M5 16.5h14" {...s} />}
      {name === 'pencil' && <Path d="M4.5 19.5h4l10-10-4-4-10 10zM13 7l4 4" {...s} />}
      {name === 'arrowDown' && <Path d="m7 10 5 5 5-5" {...s} />}
      {name === 'arrowUp' && <Path d="m7 14 5-5 5 5" {...s} />}
      {name === 'clock' && (
        <>
          <Circle cx={12} cy={12} r={8.5} {...s} />
          <Path d="M12 7.5V12l3 2" {...s} />
        </>
      )}
    </Svg>
  );
}

/** The grey round badge with a white × that sits on a chosen chip's corner, sticking out 6. */
export function RemoveBadge(): React.JSX.Element {
  // Has its own 16-unit grid, so `lineStroke` widths, meant for 24 units, would look heavier here.
  // The two strokes run from 5.2 to 10.8 on both axes and so cross at 8, the disc's centre. The
  // filter icons module exports a badge of the same name and shapes; a change to one does not
  // reach the other.
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16">
      <Circle cx={8} cy={8} r={8} fill={Palette.slate71} />
      <Path d="M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6" stroke={AppColors.white} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}
