import type React from 'react';
import { useId } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** One colour stop: where it sits from the top (0 to 1) and its colour. */
export type GradientStop = readonly [offset: number, color: string];

/** A top-to-bottom wash drawn behind a page or a card; it takes no taps. */
export function VerticalGradient({
  stops,
  height,
  style,
}: {
  stops: readonly GradientStop[];
  height: number | '100%';
  style: StyleProp<ViewStyle>;
}): React.JSX.Element {
  // One id per drawing: a page left below another keeps its own, hidden, gradient under the same document.
  const id = `wash${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <Svg style={style} width="100%" height={height} preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          {stops.map(([offset, color]) => (
            <Stop key={offset} offset={String(offset)} stopColor={color} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height={height} fill={`url(#${id})`} />
    </Svg>
  );
}
