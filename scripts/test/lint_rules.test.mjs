// The layer rules are only worth having if they fire: each case lints a small file placed where
// the rule applies and expects the refusal, with its reason, or expects a clean pass.
import { ESLint } from 'eslint';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import tseslint from 'typescript-eslint';

import { root } from '../lib.mjs';

// The probes exist only in memory, where no tsconfig can find them, so the type-aware rules sit out.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });

/**
 * Lints `code` as if it stood at `filePath` under the root; nothing is written to disk. The path
 * matters as much as the code, because it decides which parts of the ESLint configuration apply.
 * Each message comes back as `rule: text`, so an empty array means a clean pass. A probe that does
 * not parse yields a message too, with null for its rule, and so cannot slip through as clean.
 */
async function rulesHit(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * Each entry is [what, file, code, rule, reason]: `what` completes the test's title, `rule` is the
 * id that must report, and `reason` is a piece of that rule's message, usually the place or layer
 * the author is sent to. `reason` becomes a regular expression, so special characters in it would
 * need escaping. Keep each probe free of other faults where possible: the loop below looks for the
 * named rule and ignores the rest.
 */
const refused = [
  [
    'a page importing the HTTP client',
    'app/src/pages/lint_probe/lint_probe_page.tsx',
    "import { ApiClient } from '../../network_kit/network/api_client';\nexport const c = ApiClient;\n",
    'no-restricted-imports',
    'repositories',
  ],
  [
    'a page calling fetch',
    'app/src/pages/lint_probe/lint_probe_page.tsx',
    "export const load = (): Promise<Response> => fetch('/x');\n",
    'no-restricted-globals',
    'repositories',
  ],
  [
    'a provider importing an Expo module',
    'app/src/providers/lint_probe.ts',
    "import * as SecureStore from 'expo-secure-store';\nexport const s = SecureStore;\n",
    'no-restricted-imports',
    'app/src/platform',
  ],
  [
    'a repository importing React',
    'app/src/repository/lint_probe.ts',
    "import { useState } from 'react';\nexport const s = useState;\n",
    'no-restricted-imports',
    'plain data code',
  ],
  [
    'a route importing the database',
    'server/src/routes/lint_probe.ts',
    "import { sql } from 'kysely';\nexport const q = sql;\n",
    'no-restricted-imports',
    'services below them',
  ],
  [
    'a route querying through the app',
    'server/src/routes/lint_probe.ts',
    "export const q = (db: { selectFrom(t: string): unknown }): unknown => db.selectFrom('users');\n",
    'no-restricted-syntax',
    'services below them',
  ],
  [
    'a service taking a Fastify request',
    'server/src/market/lint_probe.ts',
    "import type { FastifyRequest } from 'fastify';\nexport type R = FastifyRequest;\n",
    'no-restricted-imports',
    'plain values',
  ],
  [
    'a timer effect missing its dependency',
    'app/src/pages/lint_probe/lint_probe_page.tsx',
    "import { useEffect } from 'react';\nexport function usePoll(ms: number): void {\n  useEffect(() => {\n    const t = setInterval(() => undefined, ms);\n    return () => clearInterval(t);\n  }, []);\n}\n",
    'react-hooks/exhaustive-deps',
    'ms',
  ],
  [
    'a page writing a hex colour in its styles',
    'app/src/pages/lint_probe/lint_probe_page.tsx',
    "export const styles = { title: { color: '#1F2329' } };\n",
    'no-restricted-syntax',
    'app/src/res',
  ],
  [
    'a shared part painting an svg with a hex colour',
    'app/src/ui/lint_probe.tsx',
    'import { Path } from \'react-native-svg\';\nexport const P = () => <Path d="M0 0" stroke="#fff" />;\n',
    'no-restricted-syntax',
    'app/src/res',
  ],
  [
    'a service writing an rgba colour',
    'app/src/services/lint_probe.ts',
    "export const dim = 'rgba(0, 0, 0, 0.5)';\n",
    'no-restricted-syntax',
    'app/src/res',
  ],
  [
    'a page building a colour in a template',
    'app/src/pages/lint_probe/lint_probe_page.tsx',
    'export const tint = (a: number): string => `rgba(41, 121, 255, ${a})`;\n',
    'no-restricted-syntax',
    'app/src/res',
  ],
  [
    'a page writing a literal font size',
    'app/src/pages/lint_probe/lint_probe_page.tsx',
    'export const styles = { title: { fontSize: 15 } };\n',
    'no-restricted-syntax',
    'type scale',
  ],
  [
    'a chart writing a literal svg font size',
    'app/src/ui/lint_probe.tsx',
    "import { Text } from 'react-native-svg';\nexport const T = () => <Text fontSize={9}>1</Text>;\n",
    'no-restricted-syntax',
    'type scale',
  ],
  [
    "a page importing another page's part",
    'app/src/pages/home/lint_probe.tsx',
    "import { detailTexts } from '../stock_detail/texts';\nexport const t = detailTexts;\n",
    'layout/page-folders',
    'app/src/ui',
  ],
  [
    "a page re-exporting another page's part",
    'app/src/pages/record/lint_probe.ts',
    "export * from '../analysis_progress/analysis_progress_page';\n",
    'layout/page-folders',
    'pages/analysis_progress',
  ],
  [
    'a page loading another page on demand',
    'app/src/pages/mine/parts/lint_probe.ts',
    "export const load = () => import('../../settings/settings_page');\n",
    'layout/page-folders',
    'pages/settings',
  ],
  [
    "a shared part importing a page's part",
    'app/src/ui/screener/lint_probe.tsx',
    "import { ResultTable } from '../../pages/stock_filter_result/result_table';\nexport const R = ResultTable;\n",
    'layout/page-folders',
    'pages/stock_filter_result',
  ],
  [
    'a page file outside a folder of its own',
    'app/src/pages/lint_probe_page.tsx',
    'export const probe = 1;\n',
    'layout/page-folders',
    'folder named after it',
  ],
];

// An effect that leaves out its dependency, with a comment above its dependency list.
const silencedEffect = (comment) =>
  `import { useEffect } from 'react';\nexport function usePoll(ms: number): void {\n  useEffect(() => {\n    const t = setInterval(() => undefined, ms);\n    return () => clearInterval(t);\n    ${comment}\n  }, []);\n}\n`;

// Five more entries in the same shape, built from one effect that omits `ms`; only the comment
// differs. They expect the report from the house rule that polices such comments, not from the
// hook rule itself, even when the comment names the house rule or disables everything. This must
// run before the loop over `refused`, which registers one test per entry and would miss entries
// pushed later.
refused.push(
  ...[
    ['for the next line', '// eslint-disable-next-line react-hooks/exhaustive-deps'],
    ['for the next line, with a reason', '// eslint-disable-next-line react-hooks/exhaustive-deps -- runs once'],
    ['among other rules', '/* eslint-disable-next-line no-console, react-hooks/exhaustive-deps */'],
    ['together with this rule itself', '// eslint-disable-next-line react-hooks/exhaustive-deps, house/no-hook-deps-disable'],
    ['with every other rule', '/* eslint-disable */'],
  ].map(([how, comment]) => [
    `a comment switching the hook dependency rule off ${how}`,
    'app/src/pages/lint_probe/lint_probe_page.tsx',
    silencedEffect(comment),
    'house/no-hook-deps-disable',
    'useEvent',
  ]),
);

test('leaves the hook dependency rule in force under a comment that would switch it off', async () => {
  // One directive aimed at the next line, where the dependency list stands, and one that covers
  // the rest of the file. In either case the hook rule's own report must survive, with `ms` named
  // as the missing dependency; the entries above check the other half, that the comment is
  // reported.
  for (const comment of ['// eslint-disable-next-line react-hooks/exhaustive-deps', '/* eslint-disable */']) {
    const hits = await rulesHit('app/test/lint_probe.test.tsx', silencedEffect(comment));
    assert.ok(
      hits.some((h) => h.startsWith('react-hooks/exhaustive-deps:') && h.includes('ms')),
      JSON.stringify(hits),
    );
  }
});

test('lets comments that merely speak of the rule pass', async () => {
  // With `[]` turned into `[ms]` the effect is correct and the hook rule has nothing to say, so
  // any message left would come from the comment, which names the rule but is no ESLint directive.
  const code = silencedEffect('// react-hooks/exhaustive-deps wants `ms` here').replace('}, []);', '}, [ms]);');
  assert.deepEqual(await rulesHit('app/src/pages/lint_probe/lint_probe_page.tsx', code), []);
});

// Runs as the module loads, giving each entry a test of its own, so one rule that stops firing
// does not hide the others.
for (const [what, file, code, rule, reason] of refused) {
  test(`refuses ${what}`, async () => {
    const hits = await rulesHit(file, code);
    // The colon ends the id, so a rule whose name merely begins the same does not match. Only the
    // first report of the rule is kept, and it is the one that must carry the reason: a probe that
    // breaks the same rule twice could be judged by the wrong message.
    const hit = hits.find((h) => h.startsWith(`${rule}:`));
    assert.ok(hit, `expected ${rule}, got ${JSON.stringify(hits)}`);
    assert.match(hit, new RegExp(reason));
  });
}

test('lets colours be written in res/ and lets pages write texts that merely start with #', async () => {
  assert.deepEqual(
    await rulesHit('app/src/res/lint_probe.ts', "export const Probe = { ink: '#1F2329', dim: 'rgba(0, 0, 0, 0.5)' };\n"),
    [],
  );
  // Near misses for the colour and font size rules: `#AI` has a letter outside the hex digits,
  // `#12 of 50` starts with hex digits but goes on as text, and `FontSizes.body` is a named size
  // rather than a number. A pattern that looked only for a leading # would refuse the first two.
  assert.deepEqual(
    await rulesHit(
      'app/src/pages/lint_probe/lint_probe_page.tsx',
      "export const tag = '#AI选股';\nexport const rank = '#12 of 50';\nexport const s = { fontSize: FontSizes.body };\n",
    ),
    [],
  );
});

// The counterpart of two refused entries: the same import code that a provider or a page may not
// contain passes here, which shows that the rules depend on the layer and do not ban the modules
// everywhere.
test('lets the platform layer import native modules and repositories import the HTTP client', async () => {
  assert.deepEqual(
    await rulesHit(
      'app/src/platform/lint_probe.ts',
      "import * as SecureStore from 'expo-secure-store';\nexport const s = SecureStore;\n",
    ),
    [],
  );
  assert.deepEqual(
    await rulesHit(
      'app/src/repository/lint_probe.ts',
      "import { ApiClient } from '../network_kit/network/api_client';\nexport const c = ApiClient;\n",
    ),
    [],
  );
});

test('lets a page import its own parts and ui/, and the page table import the pages', async () => {
  // Each pair sits at an edge of the page-folder rule: a page using ui/ and its own texts, a file
  // in parts/ reaching up one level yet staying inside its page, a shared part importing its
  // neighbour, and navigation, which may import a page where ui/ may not.
  for (const [file, code] of [
    [
      'app/src/pages/stock_detail/lint_probe.tsx',
      "import { usePageResources } from '../../ui/page_resources';\nimport { detailTexts } from './texts';\nexport const p = [usePageResources, detailTexts];\n",
    ],
    ['app/src/pages/stock_detail/parts/lint_probe.tsx', "export * from '../texts';\n"],
    ['app/src/ui/lint_probe.tsx', "import { Icon } from './icons';\nexport const I = Icon;\n"],
    ['app/src/navigation/lint_probe.ts', "import { HomePage } from '../pages/home/home_page';\nexport const H = HomePage;\n"],
  ]) {
    // Compared with an empty list, so a message from any rule fails the case; the path tells which
    // of the four it was.
    assert.deepEqual(await rulesHit(file, code), [], file);
  }
});
