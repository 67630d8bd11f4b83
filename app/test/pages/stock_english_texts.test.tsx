/*
 * Checks that the home, search and stock detail pages show their English texts. Each table case
 * opens the frame with the language set to English, runs its steps and then looks for every listed
 * text. The steps build on each other: `addOnSearch` starts with `search`, and both depend on the
 * answers that `answer` installs before the frame opens.
 */
import { fireEvent } from '@testing-library/react-native';

import { StockModel } from '../../src/models/stock_model';
import { openFrame, openPage, type FakeStockRepository } from '../support/fake_stock_repository';
import { advance, screen, useShellTimers } from '../support/shell_harness';

useShellTimers();

const MOUTAI = new StockModel('600519.SH', '贵州茅台');

/**
 * The search builds a new model per call, so a change to a result object cannot reach the shared
 * MOUTAI.
 */
const answer = (r: FakeStockRepository) => {
  r.answers.getHotStocks = () => [MOUTAI];
  r.answers.searchStocks = () => [new StockModel(MOUTAI.tsCode, MOUTAI.name)];
};

async function search(): Promise<void> {
  await openPage('StockSearch', {});
  fireEvent.changeText(screen.getByTestId('search-input'), '茅台');
  fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  await advance();
}

async function addOnSearch(): Promise<void> {
  await search();
  fireEvent.press(screen.getByTestId(`result-toggle-${MOUTAI.tsCode}`));
  await advance();
}

/**
 * Zero presses only open the page, one adds the stock and two add and remove it, so the button
 * reads Add, Remove and Add again.
 */
async function toggleOnDetail(times: number): Promise<void> {
  await openPage('StockDetail', { tsCode: MOUTAI.tsCode, name: MOUTAI.name });
  for (let i = 0; i < times; i += 1) {
    fireEvent.press(screen.getByTestId('detail-watchlist-toggle'));
    await advance();
  }
}

describe('the stock pages in English', () => {
  it.each([
    [
      'the home page',
      async () => {},
      [
        'Vantorix AI',
        'Stock Analysis + Prediction',
        '72.13% accuracy over 300 days tested by professional institutions',
        'Search stock...',
        'Search',
        'Analysis',
        'Smart',
        'Newcomer Guide',
        'Based on 12 million professional data records, containing 23 dimensions',
        'Millisecond-level processing speed, accuracy improved by 500%',
      ],
    ],
    ['the search page before a search', () => openPage('StockSearch', {}), ['Cancel', 'Hot Search']],
    ['a search', search, ['Found 1 stocks', 'AI Analysis']],
    ['a guest adding a result', addOnSearch, ['Added to Watchlist']],
    ['the stock page', () => toggleOnDetail(0), ['Funds', 'Profile', 'Add', 'AI Analysis']],
    ['adding on the stock page', () => toggleOnDetail(1), ['Added to watchlist', 'Remove']],
    ['removing on the stock page', () => toggleOnDetail(2), ['Removed from Watchlist', 'Add']],
  ] as const)('%s', async (_label, steps, texts) => {
    // The language is set during setup, before anything renders.
    await openFrame({ prepare: answer, setup: (fake) => (fake.language = 'en') });
    await advance();
    await steps();
    // `getAllByText` throws when nothing matches, and it tolerates a text that appears more than
    // once.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it('asks for the search in English', async () => {
    await openFrame({ prepare: answer, setup: (fake) => (fake.language = 'en') });
    await openPage('StockSearch', {});
    // A placeholder is a prop of the input and not rendered text, so the table above cannot look
    // for it.
    expect(screen.getByPlaceholderText('Search stock to analyze')).toBeTruthy();
  });
});
