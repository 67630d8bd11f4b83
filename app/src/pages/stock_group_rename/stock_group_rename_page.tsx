import type React from 'react';
import { useCallback } from 'react';

import { useNavigator } from '../../navigation/navigator';
import type { PageArgs } from '../../navigation/routes';
import { useL10n } from '../../ui/l10n';
import { useUiContext } from '../../ui/page_host';
import { usePageDependency } from '../../ui/use_dependency';
import { GroupNameForm } from '../../ui/watchlist/group_name_form';
import { safeRun } from '../../utils/safe_run';

const texts = {
  title: ['重命名', 'Rename'],
  hint: ['输入后名字', 'Enter new name'],
  confirm: ['确定', 'Confirm'],
} as const;

/** Renames one group; closes with true after a rename and with false when nothing was sent. */
export function StockGroupRenamePage({ groupId, name }: PageArgs<'StockGroupRename'>): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const ui = useUiContext();
  const repository = usePageDependency('stockRepository');

  const _submit = useCallback(
    (next: string) => {
      if (next === name) {
        navigator.pop(false);
        return;
      }
      return safeRun(ui, async () => {
        await repository.renameGroup(groupId, next);
        if (ui.mounted) navigator.pop(true);
      });
    },
    [ui, repository, navigator, groupId, name],
  );

  return (
    <GroupNameForm
      testID="stock-group-rename-page"
      title={l10n.t(texts.title)}
      hint={l10n.t(texts.hint)}
      confirm={l10n.t(texts.confirm)}
      initial={name}
      onSubmit={_submit}
      // Nothing to send for a blank name: the page closes as for an unchanged one.
      onBlank={() => navigator.pop(false)}
    />
  );
}
