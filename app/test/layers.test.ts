// The client's layers point down only: the lint rule refuses an import that runs upward, and
// lets through the ones the layers allow. Each case is linted as if it were a file of its layer.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above app/test. The resolved address ends with "/", which is why the paths below are
 * appended without one.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: repo });

/**
 * Lints the code as if it stood at the given path under app/src and returns the messages of the
 * import rule alone. Complaints of other rules, such as one about the unused import, are left out.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  // The text comes from memory and the path only selects the configuration, so the probe files
  // need not exist.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, {
    filePath: `${repo}app/src/${file}`,
  });
  return result!.messages
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

describe('the layer rule', () => {
  // Type-only imports are refused as well, and so are those from a deeper folder, where the path
  // begins with '../../'.
  it.each([
    ['core/probe.ts', "import type { Rent } from '../services/rent';"],
    ['core/navigation/probe.ts', "import type { Rent } from '../../services/rent';"],
    ['core/probe.ts', "import type { AppContext } from '../app_context';"],
    ['core/probe.ts', "import { createDevicePorts } from '../platform';"],
    ['services/probe.ts', "import type { AppContext } from '../app_context';"],
    ['services/probe.ts', "import { Controller } from '../controllers/controller';"],
    ['controllers/probe.ts', "import { Icon } from '../templates/icons';"],
    ['behaviours/probe.ts', "import { Icon } from '../templates/icons';"],
    ['templates/probe.tsx', "import { Rent } from '../services/rent';"],
    ['templates/probe.tsx', "import { startApp } from '../initializers';"],
    ['platform/dialogs/probe.ts', "import { sameId } from '../../core/helpers';"],
    ['env.ts', "import type { AppValues } from './core/contracts';"],
  ])('refuses in %s: %s', async (file, code) => {
    // One message per import: two would mean that overlapping patterns both report it.
    expect(await refusals(file, code)).toHaveLength(1);
  });

  // Some rows differ from a refused one only in being type-only or in their target. Templates may
  // take the type ListedPeriod from services/rent but not the value Rent, and core may take types
  // from platform/ports but not createDevicePorts from platform.
  it.each([
    ['core/probe.ts', "import type { DevicePorts } from '../platform/ports';"],
    ['core/probe.ts', "import type { Env } from '../env';"],
    ['services/probe.ts', "import type { Http } from '../core/http';"],
    ['controllers/probe.ts', "import type { AppContext } from '../app_context';"],
    ['controllers/probe.ts', "import type { Rent } from '../services/rent';"],
    ['templates/probe.tsx', "import { useReducedMotion } from '../behaviours/reduced_motion';"],
    ['templates/probe.tsx', "import type { AppContext } from '../app_context';"],
    ['templates/probe.tsx', "import type { ListedPeriod } from '../services/rent';"],
    ['app.tsx', "import { Icon } from './templates/icons';"],
  ])('lets through in %s: %s', async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });
});
