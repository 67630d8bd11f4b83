/*
 * Drives the stock-selection page through its rendered UI, with a fake screener as the backend,
 * and checks both what is on screen and which requests went out. A test prepares the screener,
 * boots the app with it, opens the page and then taps by test id. Plans are set before the boot,
 * because the page asks for them as it opens. The screener's log of calls and queries is the
 * shared evidence: its counts show that something was sent, sent again or not sent. Time moves
 * only when a test advances it, so each tap is followed by some simulated time before the next
 * look at the screen.
 */
import { fireEvent } from '@testing-library/react-native';

import { overrideDependencies } from '../../../src/dependencies';
import { PatternOddsModel } from '../../../src/models/pattern_odds_model';
import { bootWithScreener, FakeScreener, LOGGED_IN, missingTexts, openSelection } from '../../support/fake_screener';
import { advance, pressBack, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();

/**
 * getByTestId throws when the id is absent, so a press also checks that its target is on screen.
 * The 300 ms give a sheet or dialog time to open or close before the next query.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await advance(300);
};

/**
 * Opens the condition's sheet, marks an option by its visible text and applies it. The condition
 * must not be chosen yet: a tap on a chosen chip drops it instead of opening the sheet. It does
 * not fit the industry condition, whose list sheet applies an entry on a single tap.
 */
async function choosePreset(chipKey: string, option: string) {
  await press(`condition-chip-${chipKey}`);
  await press(`filter-chip-${option}`);
  await press('filter-confirm');
}

/**
 * Reads the state the chip reports to accessibility services, so the check does not depend on
 * colours or styles.
 */
const chipChosen = (key: string) => screen.getByTestId(`condition-chip-${key}`).props.accessibilityState.selected;

describe('the selection page without a user', () => {
  it('asks for no plans, shows "No Plans", and offers results only once a condition is chosen', async () => {
    const screener = new FakeScreener();
    await bootWithScreener(screener);
    await openSelection();
    // A guest's empty list has to come from the missing login, not from an empty answer, hence the
    // check that no request was made.
    expect(screener.count('plans')).toBe(0);
    expect(screen.getByText('暂无方案')).toBeTruthy();
    expect(screen.getByText('已选 0 项条件')).toBeTruthy();
    expect(screen.getByTestId('view-results').props.accessibilityState.disabled).toBe(true);

    // One preset counts as one condition although it fills two query keys, pe_min and pe_max.
    await choosePreset('pe_min', '10~20');
    expect(chipChosen('pe_min')).toBe(true);
    expect(screen.getByText('已选 1 项条件')).toBeTruthy();
    expect(screen.queryByTestId('filter-sheet')).toBeNull();

    await press('view-results');
    expect(screen.getByTestId('stock-filter-result-page')).toBeTruthy();
    // The option 10~20 is split into the strings '10' and '20', while the paging values are
    // numbers. Comparing the whole list also proves that exactly one query was sent.
    expect(screener.queries).toEqual([{ pe_min: '10', pe_max: '20', page: 1, page_size: 20 }]);
    expect(screen.getByText('市盈率  10~20')).toBeTruthy();

    // Back on the selection page the conditions are as they were.
    await pressBack();
    expect(chipChosen('pe_min')).toBe(true);
    // Tapping the chosen chip drops the condition with both its keys.
    await press('condition-chip-pe_min');
    expect(chipChosen('pe_min')).toBe(false);
    expect(screen.getByText('已选 0 项条件')).toBeTruthy();
  });

  it('keeps the sheet open with a toast for a reversed range, and closes it unchanged on an empty Confirm', async () => {
    await bootWithScreener(new FakeScreener());
    await openSelection();
    await press('condition-chip-pe_min');
    await press('filter-chip-custom');
    // Lower 20 and upper 10 are both valid numbers, so only their order can be the reason for the
    // refusal.
    fireEvent.changeText(screen.getByTestId('filter-lower'), '20');
    fireEvent.changeText(screen.getByTestId('filter-upper'), '10');
    await press('filter-confirm');
    expect(screen.getByTestId('filter-sheet')).toBeTruthy();
    expect(screen.getByTestId('toast').props.children).toBe('请输入正确的数值范围');
    // The press on Confirm already used 300 ms, so the toast has to be gone 2.3 s after that tap
    // at the latest.
    await advance(2000);
    expect(screen.queryByTestId('toast')).toBeNull();

    // After this second tap on the custom chip Confirm has nothing to apply, despite the 20 and 10
    // typed earlier: the sheet closes without a toast and the condition stays unchosen.
    await press('filter-chip-custom');
    await press('filter-confirm');
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
    expect(chipChosen('pe_min')).toBe(false);
  });

  it('removes a condition from the chosen-conditions sheet, so the next query no longer carries it', async () => {
    const screener = new FakeScreener();
    await bootWithScreener(screener);
    await openSelection();
    // Two conditions are chosen so that removing one can be told apart from clearing them all.
    await choosePreset('pe_min', '10~20');
    await press('condition-chip-pattern_bottom');
    await press('filter-chip-早晨之星');
    await press('filter-confirm');
    await press('chosen-count');
    expect(screen.getByTestId('chosen-sheet')).toBeTruthy();
    expect(screen.getByText('早晨之星')).toBeTruthy();
    // The remove button's id is built from the condition's title, unlike the chips, which use the
    // query key. Removing closes the sheet even though another condition is left in it.
    await press('chosen-remove-市盈率');
    expect(screen.queryByTestId('chosen-sheet')).toBeNull();
    await press('view-results');
    expect(screener.queries.at(-1)).toEqual({ pattern_bottom: '早晨之星', page: 1, page_size: 20 });
  });

  it('opens the list sheet for industries, Chinese entries in English too', async () => {
    // The callback changes the fake platform before the app starts, so the first render is already
    // in English.
    await bootWithScreener(new FakeScreener(), (fake) => (fake.language = 'en'));
    await openSelection();
    expect(screen.getByText('Smart Selection')).toBeTruthy();
    expect(screen.getByText('No Plans')).toBeTruthy();
    await press('condition-chip-industry');
    expect(screen.getByTestId('filter-list-sheet')).toBeTruthy();
    // A tap on a list entry applies it at once; this sheet needs no Confirm.
    await press('filter-list-房地产');
    expect(chipChosen('industry')).toBe(true);
    await press('chosen-count');
    expect(screen.getByText('已选条件')).toBeTruthy();
    await press('chosen-clear-all');
    expect(chipChosen('industry')).toBe(false);
  });
});

describe('the selection page with a user', () => {
  // Callers set the plans on the screener first. The extra advance lets the answer to the plan
  // request arrive before anything is checked.
  async function openWithPlans(screener: FakeScreener) {
    await bootWithScreener(screener, LOGGED_IN);
    await openSelection();
    await advance();
  }

  it('lists plans with their names and tags', async () => {
    const screener = new FakeScreener();
    // The three plans are one with a name, one without, and one whose stored conditions cannot be
    // parsed. A missing name becomes 选股方案 plus the position counted from 1, so index 1 shows
    // 选股方案2. The unreadable plan keeps its row and gets 选股方案3, but has no tags.
    screener.setPlans({ pe_min: '10', pe_max: '20', plan_name: 'A' }, { close_max: '50' }, 'not json');
    await openWithPlans(screener);
    expect(screener.count('plans')).toBe(1);
    expect(['plan-name-0', 'plan-name-1', 'plan-name-2'].map((id) => screen.getByTestId(id).props.children)).toEqual([
      'A',
      '选股方案2',
      '选股方案3',
    ]);
    expect(screen.getByText('市盈率  10~20')).toBeTruthy();
    // With close_max as the only bound, the tag shows that bound alone, without a tilde.
    expect(screen.getByText('最新价  50')).toBeTruthy();
    expect(screen.queryAllByTestId('plan-tag-2')).toHaveLength(0);
  });

  it('renames a plan, keeping its conditions; an empty name is refused and the same name sends nothing', async () => {
    const screener = new FakeScreener();
    screener.setPlans({ pe_min: '10', pe_max: '20', plan_name: 'A' });
    await openWithPlans(screener);

    await press('plan-rename-0');
    expect(screen.getByTestId('plan-name-input').props.value).toBe('A');
    // The name is trimmed before it is compared: ' A ' becomes 'A', which equals the current name,
    // so the dialog closes without a save.
    fireEvent.changeText(screen.getByTestId('plan-name-input'), ' A ');
    await press('plan-name-confirm');
    expect(screen.queryByTestId('plan-name-dialog')).toBeNull();
    expect(screener.count('save')).toBe(0);

    await press('plan-rename-0');
    // Three blanks trim to nothing, which counts as an empty name: the dialog stays open and shows
    // the message.
    fireEvent.changeText(screen.getByTestId('plan-name-input'), '   ');
    await press('plan-name-confirm');
    expect(screen.getByTestId('plan-name-dialog')).toBeTruthy();
    expect(screen.getByText('请输入方案名称')).toBeTruthy();
    // A tap outside does not close it.
    fireEvent.press(screen.getAllByTestId('overlay-barrier').at(-1)!);
    expect(screen.getByTestId('plan-name-dialog')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('plan-name-input'), '低估值');
    await press('plan-name-confirm');
    // A rename sends the plan's full set of conditions with just plan_name replaced, so the bounds
    // 10 and 20 must appear here too. The id goes out as the string '1', whereas a delete sends a
    // number.
    expect(screener.calls.filter((c) => c[0] === 'save')).toEqual([
      ['save', { pe_min: '10', pe_max: '20', plan_name: '低估值' }, '1'],
    ]);
    expect(screen.getByText('修改成功')).toBeTruthy();
    // One load came from opening the page and the second from the successful save.
    expect(screener.count('plans')).toBe(2);
  });

  it('deletes a plan only on Confirm, then lists the plans again; a failure is shown and nothing reloads', async () => {
    const screener = new FakeScreener();
    // With two plans the row index and the id differ: row 1 carries id 2, so mixing them up would
    // show in the delete calls.
    screener.setPlans({ pe_min: '10' }, { roe_min: '15' });
    await openWithPlans(screener);

    await press('plan-delete-1');
    expect(screen.getByText('确定删除当前分组吗')).toBeTruthy();
    await press('plan-delete-cancel');
    expect(screener.count('delete')).toBe(0);

    // The error applies to a single delete; the second attempt below goes through without
    // resetting anything.
    screener.failNext.delete = new Error('删除失败了');
    await press('plan-delete-1');
    await press('plan-delete-confirm');
    expect(screen.getByText('删除失败了')).toBeTruthy();
    // Still the one load from opening the page, since a failed delete leaves the list as it was.
    expect(screener.count('plans')).toBe(1);

    await press('plan-delete-1');
    await press('plan-delete-confirm');
    // The refused attempt is logged like the successful one, so two entries with the same id are
    // expected, and none for the cancelled dialog.
    expect(screener.calls.filter((c) => c[0] === 'delete')).toEqual([
      ['delete', 2],
      ['delete', 2],
    ]);
    expect(screen.getByText('删除成功')).toBeTruthy();
    expect(screener.count('plans')).toBe(2);
  });

  it('opens a plan on its results page with its id, and lists the plans again when that page is left', async () => {
    const screener = new FakeScreener();
    screener.setPlans({ plan_name: 'A', pe_min: '10', pe_max: '20' });
    await openWithPlans(screener);
    await press('plan-item-0');
    expect(screen.getByTestId('stock-filter-result-page')).toBeTruthy();
    expect(screen.getByTestId('result-delete-plan')).toBeTruthy();
    // The plan's name is not a condition and must stay out of the query.
    expect(screener.queries).toEqual([{ pe_min: '10', pe_max: '20', page: 1, page_size: 20 }]);
    await pressBack();
    // The results page offers to delete the plan, so the list may be out of date on return and is
    // loaded again.
    expect(screener.count('plans')).toBe(2);
  });

  it('keeps the previous plans when a load fails', async () => {
    const screener = new FakeScreener();
    screener.setPlans({ plan_name: 'A' });
    await openWithPlans(screener);
    // Set after the first load has succeeded, so the failure hits the reload that follows the
    // save, not the save itself.
    screener.plans = new Error('offline');
    await press('plan-rename-0');
    fireEvent.changeText(screen.getByTestId('plan-name-input'), 'B');
    await press('plan-name-confirm');
    expect(screener.count('plans')).toBe(2);
    // The row still reads 'A' although 'B' was saved: names come from the last list that loaded,
    // not from what was typed.
    expect(screen.getByTestId('plan-name-0').props.children).toBe('A');
    expect(screen.queryByTestId('plans-loading')).toBeNull();
  });
});

describe('the selection page in English', () => {
  // Expects a range sheet that is open with its custom fields showing, and presses Confirm itself.
  const typeBounds = async (lower: string, upper: string) => {
    fireEvent.changeText(screen.getByTestId('filter-lower'), lower);
    fireEvent.changeText(screen.getByTestId('filter-upper'), upper);
    await press('filter-confirm');
  };

  // Each case: what the user does, then the texts on screen (the Chinese ones stay Chinese in English).
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the page',
      async () => {},
      ['Smart Selection', 'Selection Plan', '基本面选股', '技术面选股', '选股方案1', '删除', '已选 0 项条件', '查看选股结果'],
    ],
    ['a range sheet', () => press('condition-chip-pe_min'), ['P/E', 'Cancel', 'Confirm', 'Custom']],
    [
      'a reversed range',
      async () => {
        await press('condition-chip-pe_min');
        await press('filter-chip-custom');
        await typeBounds('20', '10');
      },
      ['Input', 'Please enter a correct value range'],
    ],
    [
      'a bound that is no number',
      async () => {
        await press('condition-chip-pe_min');
        await press('filter-chip-custom');
        // A bound that does not parse gets its own message, not the one for a reversed range.
        await typeBounds('abc', '10');
      },
      ['Please enter a valid number'],
    ],
    [
      'the chosen-conditions sheet',
      async () => {
        await choosePreset('pe_min', '10~20');
        await press('chosen-count');
      },
      ['已选 1 项条件', '已选条件', '全部清空', '10~20'],
    ],
    [
      'the plan delete dialog',
      () => press('plan-delete-0'),
      ['Are you sure you want to delete this group?', 'Confirm', 'Cancel'],
    ],
    [
      'a confirmed delete',
      async () => {
        await press('plan-delete-0');
        await press('plan-delete-confirm');
      },
      ['Deleted successfully'],
    ],
    [
      'the rename dialog refusing an empty name',
      async () => {
        await press('plan-rename-0');
        fireEvent.changeText(screen.getByTestId('plan-name-input'), '');
        await press('plan-name-confirm');
      },
      ['Edit Name', 'Max 10 characters', 'Please enter plan name'],
    ],
    [
      'a saved new name',
      async () => {
        await press('plan-rename-0');
        fireEvent.changeText(screen.getByTestId('plan-name-input'), 'Value');
        await press('plan-name-confirm');
      },
      ['Edited Successfully'],
    ],
  ])('%s', async (_case, step, texts) => {
    const screener = new FakeScreener();
    // A single unnamed plan gives the page case its 选股方案1 and gives the rename and delete cases a
    // row 0 to act on.
    screener.setPlans({ pe_min: '10' });
    // The boot takes one callback, so login and language are combined; LOGGED_IN is itself such a
    // callback and is called by hand.
    await bootWithScreener(screener, (fake) => {
      LOGGED_IN(fake);
      fake.language = 'en';
    });
    await openSelection();
    // The plan row must be there before the step runs, because several steps press its buttons
    // straight away.
    await advance();
    await step();
    // Comparing the absent texts with an empty list makes a failure print exactly which ones are
    // missing.
    expect(missingTexts(texts)).toEqual([]);
  });

  it('says "No Plans" to a guest', async () => {
    await bootWithScreener(new FakeScreener(), (fake) => (fake.language = 'en'));
    await openSelection();
    expect(missingTexts(['No Plans'])).toEqual([]);
  });
});

describe('pattern odds under the K-line pattern chips', () => {
  // Both entries belong to the same condition key, so a chip finds its odds by tag. The first rate
  // fits its counts, 691 of 1234 being 56.0 %; the second was seen 0 times and has no rate at all.
  const odds = (simulated: boolean) =>
    PatternOddsModel.fromJson({
      horizon_days: 5,
      lookback_days: 750,
      simulated,
      patterns: [
        { key: 'pattern_bottom', tag: '早晨之星', tag_en: 'Morning Star', count: 1234, rose: 691, rise_pct: 56.0 },
        { key: 'pattern_bottom', tag: '三重底', tag_en: 'Triple Bottom', count: 0, rose: 0 },
      ],
    });

  it.each([
    ['zh', true, '早晨之星', '出现 1,234 次，5日上涨 56%', '近3年全市场统计（模拟数据），仅供参考'],
    ['en', false, 'Morning Star', 'Seen 1,234 times, up 5 days later 56%', 'Whole market, last 3 years; for reference only'],
  ])('in %s, with the count beside every rate', async (language, simulated, tag, note, footnote) => {
    let asked = 0;
    // Replaced before the boot, so the page's own request reaches this repository. The comma
    // expression counts the request and then returns the odds.
    overrideDependencies({ patternOddsRepository: () => ({ getPatternOdds: async () => ((asked += 1), odds(simulated)) }) });
    await bootWithScreener(new FakeScreener(), (fake) => (fake.language = language as 'zh' | 'en'));
    await openSelection();
    await press('condition-chip-pattern_bottom');
    // The note holds a line break after its comma. It is turned into a space, and the space after
    // a Chinese comma is then dropped, so '次，\n5日' is compared as '次，5日'; English keeps the space.
    expect(screen.getByTestId(`filter-note-${tag}`).props.children.replace('\n', ' ').replace('， ', '，')).toBe(note);
    // With a count of 0 the note stops after the count, with no percentage.
    expect(screen.getByTestId(`filter-note-${language === 'zh' ? '三重底' : 'Triple Bottom'}`).props.children).toBe(
      language === 'zh' ? '出现 0 次' : 'Seen 0 times',
    );
    expect(screen.getByTestId('filter-footnote').props.children).toBe(footnote);
    // Other conditions' chips carry no notes.
    await press('filter-cancel');
    await press('condition-chip-pe_min');
    expect(screen.queryByTestId('filter-footnote')).toBeNull();
    // Two sheets were opened, yet the odds were requested once.
    expect(asked).toBe(1);
  });

  it('opens the sheet without notes while the odds are missing, and fills them in when they come', async () => {
    // The assertion mark is needed because the value is assigned inside the promise callback,
    // where the compiler cannot follow it. It may be called only after the page has asked for the
    // odds.
    let answer!: (model: PatternOddsModel) => void;
    overrideDependencies({
      patternOddsRepository: () => ({ getPatternOdds: () => new Promise<PatternOddsModel>((r) => (answer = r)) }),
    });
    await bootWithScreener(new FakeScreener());
    await openSelection();
    await press('condition-chip-pattern_bottom');
    expect(screen.queryByTestId('filter-note-早晨之星')).toBeNull();
    // The sheet is still open at this point, so the note has to appear in it without a second tap
    // on the condition.
    answer(odds(true));
    await advance();
    expect(screen.getByTestId('filter-note-早晨之星').props.children).toBe('出现 1,234 次，\n5日上涨 56%');
  });
});
