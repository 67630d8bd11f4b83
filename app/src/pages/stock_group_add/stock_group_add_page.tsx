/*
 * Shows the name form for a new watchlist group and passes the submitted name to the repository
 * inside safeRun. The page closes only after addGroup resolves, and a page left during the request
 * is not popped again.
 */
import type React from 'react';
import { useCallback } from 'react';

import { useNavigator } from '../../navigation/navigator';
import { useL10n } from '../../ui/l10n';
import { useUiContext } from '../../ui/page_host';
import { usePageDependency } from '../../ui/use_dependency';
import { GroupNameForm } from '../../ui/watchlist/group_name_form';
import { safeRun } from '../../utils/safe_run';

const texts = {
  title: ['新建分组', 'New Group'],
  confirm: ['确定', 'Confirm'],
} as const;

// The hint is Chinese in both languages.
const HINT = '分组1';

/** Creates a watchlist group; closes with true once the server has it. */
export function StockGroupAddPage(): React.JSX.Element {
  const l10n = useL10n();
  const navigator = useNavigator();
  const ui = useUiContext();
  const repository = usePageDependency('stockRepository');

  const _submit = useCallback(
    (name: string) =>
      safeRun(ui, async () => {
        // A rejected request skips the pop below, so the form stays open and the name can be
        // submitted again.
        await repository.addGroup(name);
        if (ui.mounted) navigator.pop(true);
      }),
    [ui, repository, navigator],
  );

  return (
    <GroupNameForm
      testID="stock-group-add-page"
      title={l10n.t(texts.title)}
      hint={HINT}
      confirm={l10n.t(texts.confirm)}
      onSubmit={_submit}
    />
  );
}
