// The workspace's own lint rules, for what the rules of the plugins cannot say.

const HOOK_DEPS = 'react-hooks/exhaustive-deps';

// `eslint-disable`, `eslint-disable-line` and `eslint-disable-next-line`, with their rule list and
// an optional `-- reason` after it.
const DISABLE = /^\s*eslint-disable(?:-line|-next-line)?(?:\s+(?<rules>[^]*?))?(?:\s+--\s[^]*)?\s*$/;

/** The rules a comment switches off: none when it is no disable comment, `['*']` for all of them. */
export function rulesDisabledBy(comment) {
  const match = DISABLE.exec(comment);
  if (!match) return [];
  const rules = (match.groups.rules ?? '')
    .split(',')
    .map((rule) => rule.trim())
    .filter(Boolean);
  return rules.length === 0 ? ['*'] : rules;
}

const noHookDepsDisable = {
  meta: {
    type: 'problem',
    docs: { description: `Refuses comments that switch ${HOOK_DEPS} off.` },
    schema: [],
    messages: {
      disabled:
        'The hook dependency rule is not switched off here: a silenced effect reads stale values or keeps a stale timer. ' +
        'Take callbacks through useEvent and run once or on a change with useOnMount / useOnChange (app/src/ui/effects.ts), ' +
        'or poll with usePoll (app/src/ui/poll.ts), and list the real dependencies.',
    },
  },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          const rules = rulesDisabledBy(comment.value);
          if (rules.includes('*') || rules.includes(HOOK_DEPS)) context.report({ loc: comment.loc, messageId: 'disabled' });
        }
      },
    };
  },
};

export const houseRules = { rules: { 'no-hook-deps-disable': noHookDepsDisable } };
