/*
 * Lays out the picked pictures in rows of three, followed by an add cell while there is room. The
 * picture list belongs to the caller, and taps go back through `onAdd` and `onRemove`. Its own
 * state is the measured width, from which the cell size follows, so the first render has cells of
 * size zero until layout reports.
 */
import type React from 'react';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedImage } from '../../platform';
import { AppColors } from '../../res/app_theme';
import { Radii } from '../../res/radii';
import { FontSizes } from '../../res/type_sizes';
import { Icon } from '../../ui/icons';
import { ProfileColors } from '../../ui/profile/profile_style';

const GAP = 10;
const COLUMNS = 3;

interface PictureGridProps {
  images: readonly PickedImage[];
  max: number;
  addLabel: string;
  removeLabel: string;
  onAdd: () => void;
  /**
   * `index` is the position in `images`, so the caller must keep that order.
   */
  onRemove: (index: number) => void;
}

/** Square cells three to a row: the picked pictures, each with a remove badge, then an add cell while there is room. */
export function PictureGrid({ images, max, addLabel, removeLabel, onAdd, onRemove }: PictureGridProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  // Two gaps are taken off before dividing by three: 320 wide gives (320 - 20) / 3 = 100. Rounding
  // down keeps a row from outgrowing the grid, where the third cell would wrap: 322 also gives
  // 100, leaving 2 unused.
  const cell = width > 0 ? Math.floor((width - GAP * (COLUMNS - 1)) / COLUMNS) : 0;
  const size = { width: cell, height: cell };
  // The key joins address and position because the same picture may be picked twice, and the
  // address alone would then repeat.
  return (
    <View testID="feedback-grid" style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {images.map((image, index) => (
        <View key={`${image.uri}#${index}`} testID={`feedback-image-${index}`} style={[styles.cell, size, cellGap(index)]}>
          <Image source={{ uri: image.uri }} style={[styles.picture, size]} resizeMode="cover" />
          <Pressable
            testID={`feedback-remove-${index}`}
            accessibilityRole="button"
            accessibilityLabel={removeLabel}
            hitSlop={6}
            onPress={() => onRemove(index)}
            style={styles.badge}
          >
            <Icon name="close" size={12} color={AppColors.white} strokeWidth={2.4} />
          </Pressable>
        </View>
      ))}
      {images.length < max && (
        <Pressable
          testID="feedback-add-image"
          accessibilityRole="button"
          accessibilityLabel={addLabel}
          onPress={onAdd}
          style={[styles.cell, styles.add, size, cellGap(images.length)]}
        >
          <Icon name="gallery" size={28} color={ProfileColors.value} />
          <Text style={styles.addLabel}>{addLabel}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Gaps sit between cells and not on the outer edge. Index 2 gets a left gap only, index 3 starts
 * the second row with a top gap only, and index 4 gets both.
 */
function cellGap(index: number) {
  return { marginLeft: index % COLUMNS === 0 ? 0 : GAP, marginTop: index < COLUMNS ? 0 : GAP };
}

/**
 * The badge hangs 5 over the picture's corner, and its radius of 9 is half its size, which makes
 * it a circle.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  cell: { borderRadius: Radii.s },
  picture: { borderRadius: Radii.s },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: ProfileColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: { backgroundColor: ProfileColors.addCell, alignItems: 'center', justifyContent: 'center' },
  addLabel: { marginTop: 6, fontSize: FontSizes.small, color: ProfileColors.value },
});
