// The layer rules in eslint.config.js, each fed a deliberate violation: a rule that
// silently matches nothing (a wrong glob, a folder renamed) fails here, not in review.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above src, with a slash at its end, so paths are appended directly. It is not src
 * itself, as one of the probes lies in bench/.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;
// Loading the config and its plugins is the slow part; done once, with room on a busy machine.
beforeAll(async () => {
  // ESLint looks for its config from this folder, so the tests don't depend on where they were
  // started.
  eslint = new ESLint({ cwd: root });
  // The result is dropped: linting one trivial module makes ESLint load the config and plugins
  // here, under the two-minute limit, and not within the first test's shorter one.
  await eslint.lintText('export {};\n', { filePath: `${root}src/lib/probe.ts` });
}, 120_000);

/**
 * Lints the source as if it stood at filePath; no such file has to exist, but the path decides
 * which layer's rules apply. Messages of other rules are left out, so a probe can neither pass nor
 * fail over style. An empty list means the import is allowed.
 */
async function importProblems(filePath: string, source: string): Promise<string[]> {
  // The added "void x;" uses the imported name, which is why each source imports something as x.
  const [result] = await eslint.lintText(`${source}\nvoid x;\n`, { filePath: `${root}${filePath}` });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'import-x/no-restricted-paths')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layer rules', () => {
  // Each row holds the test's name, the pretended path, the forbidden import and a part of the
  // expected message. The imports name real modules because import-x/no-restricted-paths passes
  // over an import it can't resolve; when such a module is moved, its row has to follow.
  it.each<[string, string, string, string]>([
    ['nothing imports the composition root', 'src/session/probe.ts', "import { App as x } from '../app/App';", 'Nothing imports app/'],
    ['not even a screen', 'src/screens/pos/probe.tsx', "import { App as x } from '../../app/App';", 'Nothing imports app/'],
    ['nor a benchmark', 'bench/probe.ts', "import { App as x } from '../src/app/App';", 'Nothing imports app/'],
    ['a feature never imports a screen', 'src/features/reports/probe.ts', "import { POSScreen as x } from '../../screens/pos/POSScreen';", 'Imports point one way'],
    ['a feature never imports another feature', 'src/features/reports/probe.ts', "import { useReceiptPrinter as x } from '../receiptPrinting/useReceiptPrinter';", 'never imports another feature'],
    ['data never imports a feature', 'src/data/probe.ts', "import { addDays as x } from '../features/reports/range';", 'Imports point one way'],
    ['navigation never imports the toolkit', 'src/navigation/probe.ts', "import { Button as x } from '../ui';", 'Imports point one way'],
    ['the session never imports a screen', 'src/session/probe.ts', "import { LoginScreen as x } from '../screens/auth/LoginScreen';", 'Imports point one way'],
    ['the domain never imports the session', 'src/pos/probe.ts', "import { createSession as x } from '../session/session';", 'Imports point one way'],
    ['the domain never imports React', 'src/pos/probe.ts', "import { useState as x } from 'react';", 'without React'],
    ['records never import the navigation', 'src/database/probe.ts', "import { navigationRef as x } from '../navigation';", 'Imports point one way'],
    ['the toolkit never imports the session', 'src/ui/probe.tsx', "import { useAuth as x } from '../session/AuthProvider';", 'Imports point one way'],
    ['a screen never imports another screen', 'src/screens/pos/probe.tsx', "import { SalesScreen as x } from '../sales/SalesScreen';", 'Screens never import each other'],
  ])('%s', async (_, filePath, source, problem) => {
    const problems = await importProblems(filePath, source);
    // With no problems the joined text is empty and contains no phrase, so a rule that matches
    // nothing fails. Asking for the wording also shows that the intended rule answered, and not
    // just some other one.
    expect(problems.join('\n')).toContain(problem);
  });

  // The counterpart of the rows above: a rule drawn too wide would pass all of those and fail
  // here. Sources with several imports use the extra names themselves, as the helper only takes
  // care of x.
  it.each<[string, string, string]>([
    ['the entry point starts the root', 'src/main.tsx', "import { renderApp as x } from './app/render';"],
    ['a screen uses a feature, the session and the toolkit', 'src/screens/pos/probe.tsx', "import { Button as x } from '../../ui';\nimport { useAuth } from '../../session/AuthProvider';\nimport { addDays } from '../../features/reports/range';\nvoid useAuth; void addDays;"],
    ['a feature uses its own files, data, the session and the toolkit', 'src/features/reports/probe.ts', "import { addDays as x } from './range';\nimport { useItems } from '../../data';\nimport { useAuth } from '../../session/AuthProvider';\nimport { Button } from '../../ui';\nvoid useItems; void useAuth; void Button;"],
    ['data reads through the navigation', 'src/data/probe.ts', "import { useIsFocused as x } from '../navigation';"],
  ])('lets through: %s', async (_, filePath, source) => {
    // Compared with an empty list, not by length, so a failure prints the rule and message that
    // got in the way.
    expect(await importProblems(filePath, source)).toEqual([]);
  });
});
