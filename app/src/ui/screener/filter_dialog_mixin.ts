import React, { useCallback, useMemo, useRef } from 'react';

import { FilterType, type ConditionParameters, type FilterItem } from '../../models/stock_filter_config';
import { useOverlays } from '../page_host';
import { ListSheet, RangeSheet, type ChipNotesHook, type FilterUpdate } from './filter_sheets';
import { preloadRangeSheet } from './filter_values';

export {
  _parseOption,
  _parseToApiValue,
  _parseToDouble,
  confirmRange,
  isChipHighlighted,
  preloadRangeSheet,
  tapCustom,
  tapPreset,
} from './filter_values';
export type { ChipNotes, ChipNotesHook, FilterUpdate } from './filter_sheets';

export interface FilterDialogHost {
  /** Called at most once per sheet, before it closes. */
  onFilterUpdated: FilterUpdate;
  /** Notes under the chips of a sheet (pattern odds), run as a hook inside the open sheet. */
  useChipNotes?: ChipNotesHook;
}

export interface FilterDialogMixin {
  /** Opens the sheet of one condition; the parameters are read once, at opening. */
  showFilterDialog(condition: FilterItem, parameters: Readonly<ConditionParameters>): void;
}

/**
 * The condition sheets shared by the selection and result pages. It keeps no state between
 * sheets: what becomes of a choice is the host's business, told through `onFilterUpdated`.
 */
export function useFilterDialogMixin(host: FilterDialogHost): FilterDialogMixin {
  const overlays = useOverlays();
  // A sheet opened before the host redrew still reports to the host's latest handlers.
  const latest = useRef(host);
  latest.current = host;

  const showFilterDialog = useCallback(
    (condition: FilterItem, parameters: Readonly<ConditionParameters>) => {
      const onUpdate: FilterUpdate = (label, text, values) => latest.current.onFilterUpdated(label, text, values);
      const _showListSelectionDialog = () =>
        void overlays.showBottomSheet((close) => React.createElement(ListSheet, { condition, onUpdate, close }));
      const _showRangeDialog = () => {
        const initial = preloadRangeSheet(condition, parameters);
        const useChipNotes = latest.current.useChipNotes;
        void overlays.showBottomSheet((close) =>
          React.createElement(RangeSheet, { condition, initial, onUpdate, close, useChipNotes }),
        );
      };
      if (condition.type === FilterType.selection) _showListSelectionDialog();
      else _showRangeDialog();
    },
    [overlays],
  );

  return useMemo(() => ({ showFilterDialog }), [showFilterDialog]);
}
