import { useCallback, useRef, useState, type MutableRefObject } from 'react';

import type { FilterItem } from '../../models/stock_filter_config';
import { useL10n } from '../l10n';
import { applyFilterUpdate, removeCondition, type Conditions } from './condition_state';
import { useFilterDialogMixin } from './filter_dialog_mixin';
import { usePatternChipNotes, usePatternOdds } from './pattern_notes';

export interface ConditionEditor {
  conditions: Conditions;
  /** The conditions as they are now, for handlers made during an earlier redraw. */
  conditionsRef: MutableRefObject<Conditions>;
  setConditions: (update: Conditions | ((current: Conditions) => Conditions)) => void;
  /** Opens the condition's sheet over the parameters of the moment. */
  openSheet: (condition: FilterItem) => void;
  /** Takes a chosen condition away by its label. */
  removeLabel: (label: string) => void;
}

/** The conditions a screener page edits, and the sheets (with the pattern odds) that edit them. */
export function useConditionEditor(initial: Conditions | (() => Conditions)): ConditionEditor {
  const l10n = useL10n();
  const [conditions, setConditions] = useState<Conditions>(initial);
  // A sheet reads the parameters at the moment it opens, not those of the last redraw.
  const conditionsRef = useRef(conditions);
  conditionsRef.current = conditions;
  usePatternOdds();

  const onFilterUpdated = useCallback(
    (label: string, displayText: string, values: Record<string, string>) =>
      setConditions((current) => applyFilterUpdate(l10n, current, label, displayText, values)),
    [l10n],
  );
  const { showFilterDialog } = useFilterDialogMixin({ onFilterUpdated, useChipNotes: usePatternChipNotes });
  const openSheet = useCallback(
    (condition: FilterItem) => showFilterDialog(condition, conditionsRef.current.params),
    [showFilterDialog],
  );
  const removeLabel = useCallback((label: string) => setConditions((current) => removeCondition(l10n, current, label)), [l10n]);
  return { conditions, conditionsRef, setConditions, openSheet, removeLabel };
}
