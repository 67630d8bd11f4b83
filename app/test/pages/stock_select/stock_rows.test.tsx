/*
 * Checks that watchlist rows scale with the system font size, in the height function as well as in
 * the rendered list.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { StockModel } from '../../../src/models/stock_model';
import { StockRows, stockRowHeight } from '../../../src/pages/stock_select/stock_rows';

const normal = Dimensions.get('window');
// Dimensions are global, so the original window is put back after each test.
afterEach(() => act(() => Dimensions.set({ window: normal, screen: normal })));

function withFontScale(fontScale: number): void {
  const window = { ...normal, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

describe('watchlist rows at the system text size', () => {
  // The base height of 64 is multiplied by a scale held between 1 and 2: 1.5 gives 96, and 3.2
  // stops at 128.
  it.each([
    [0.85, 64],
    [1, 64],
    [1.5, 96],
    [2, 128],
    [3.2, 128],
  ])('at %f× text a row is %i high', (scale, height) => {
    expect(stockRowHeight(scale)).toBe(height);
  });

  it('grow with the text, on screen and in the list layout', () => {
    withFontScale(2);
    render(
      <StockRows
        stocks={[new StockModel('600519.SH', '贵州茅台')]}
        refreshing={false}
        onRefresh={() => {}}
        onOpen={() => {}}
        testID="rows"
      />,
    );
    const row = screen.getByTestId('stock-row-600519.SH');
    expect(StyleSheet.flatten(row.props.style).height).toBe(128);
    // Row 3 starts after three rows of 128, at 384.
    const layout = screen.getByTestId('rows').props.getItemLayout(undefined, 3);
    expect(layout).toEqual({ length: 128, offset: 384, index: 3 });
  });
});
