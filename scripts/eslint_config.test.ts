// The lint rules that keep the folders apart, run through ESLint itself on
// small files that exist only in memory.
import { ESLint } from 'eslint';
import type { Linter } from 'eslint';
import { configs } from 'typescript-eslint';

// The project's own configuration, given directly: ESLint's loading of a
// config file needs dynamic imports, which Jest's module system refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('../eslint.config.js') as Linter.Config[];

/**
 * `overrideConfigFile: true` stops ESLint from looking for a config file, so only the array below
 * applies. Later entries win in a flat config, so disableTypeChecked has to stay last; ahead of
 * the project's entries, the typed rules would be on again and ask for types these files cannot
 * give.
 */
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  // Files that exist only in memory have no place in the TypeScript project.
  overrideConfig: [...projectConfig, configs.disableTypeChecked as Linter.Config],
});

/**
 * The path need not exist: ESLint uses it only to pick the config entries that apply, so the same
 * code can be refused under one path and allowed under another.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Other rules may well report such tiny snippets, for an unused import say, so only this rule's
  // messages are kept.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

/**
 * Matched as a part of the message, so the rest of the rule's wording may change without breaking
 * these tests.
 */
const testSupport = 'src/testing/ is for tests only.';

describe('test support stays out of what the app ships', () => {
  // Each row is a name for the case, the pretended path and the code. The import is written
  // relative to that path, so the file at the top of src uses './testing/' where the others use
  // '../testing/'.
  const refused: [string, string, string][] = [
    ['a screen', 'src/home/new_part.tsx', "import { TestButton } from '../testing/test_render';"],
    [
      'a platform module',
      'src/platform/new_fake.ts',
      "import { MemoryStore } from '../testing/memory_store';",
    ],
    [
      'a file at the top of src',
      'src/new_module.ts',
      "import { hostileRecords } from './testing/robustness_records';",
    ],
    [
      'a type import in ui',
      'src/ui/new_type.ts',
      "import type { FakeCall } from '../testing/test_service';",
    ],
  ];
  // The last row is a product file like the refused ones, but its package only has "testing" in
  // its name; a pattern that matched the bare word would fail here.
  const allowed: [string, string, string][] = [
    [
      'a view test',
      'src/home/new_part.test.tsx',
      "import { TestButton } from '../testing/test_render';",
    ],
    [
      'a platform test',
      'src/platform/new.test.ts',
      "import { MemoryStore } from '../testing/memory_store';",
    ],
    [
      'test support itself',
      'src/testing/new_helper.ts',
      "import { MemoryStore } from './memory_store';",
    ],
    [
      'a benchmark',
      'bench/new_page.tsx',
      "import { MemoryStore } from '../src/testing/memory_store';",
    ],
    [
      'a screen, for a package named like it',
      'src/home/other.ts',
      "import { render } from '@testing-library/react-native';",
    ],
  ];

  it.each(refused)('refuses an import of test support from %s', async (_, file, code) => {
    // A list of one element asks for exactly one report, so an import caught twice would fail as
    // well.
    expect(await restrictedImports(file, `${code}\nexport {};\n`)).toEqual([
      expect.stringContaining(testSupport),
    ]);
  });

  it.each(allowed)('allows %s', async (_, file, code) => {
    expect(await restrictedImports(file, `${code}\nexport {};\n`)).toEqual([]);
  });

  // In a flat config a later entry's options for a rule replace the earlier ones instead of
  // joining them. One file breaking both restrictions shows that neither has displaced the other.
  it('still keeps the platform modules to src/platform in product files', async () => {
    const messages = await restrictedImports(
      'src/home/new_part.ts',
      "import * as SecureStore from 'expo-secure-store';\nimport { MemoryStore } from '../testing/memory_store';\nexport { SecureStore, MemoryStore };\n",
    );
    // ESLint sorts messages by their place in the source, so the SecureStore import on the first
    // line is reported first.
    expect(messages).toEqual([
      expect.stringContaining('Use the SecureStore of src/platform.'),
      expect.stringContaining(testSupport),
    ]);
  });
});

describe('no promise is dropped unseen', () => {
  // Here disableTypeChecked is left out, because the project's typed rules are what is being
  // checked. Nothing is linted; only the settings for each path are worked out.
  const project = new ESLint({
    cwd: `${__dirname}/..`,
    overrideConfigFile: true,
    overrideConfig: projectConfig,
  });
  const files = [
    'src/ui/theme.ts',
    'src/home/home_tab.tsx',
    'src/testing/test_render.tsx',
    'study_service/server.ts',
    'e2e/harness.ts',
    'bench/run.ts',
    'scripts/check_folder_imports.ts',
  ];

  it.each(files)('%s is linted with the rules that read the types of promises', async (file) => {
    const config = (await project.calculateConfigForFile(file)) as Linter.Config;
    // A setting may be a bare severity or a list with the severity first, so both 2 and [2,
    // options] come out as 2, ESLint's number for an error.
    const severity = (rule: string) => {
      const setting = config.rules?.[rule];
      return Array.isArray(setting) ? setting[0] : setting;
    };
    expect(severity('@typescript-eslint/no-floating-promises')).toBe(2);
    expect(severity('@typescript-eslint/no-misused-promises')).toBe(2);
    // Typed rules fail without type information from the parser, so turning them on is only half
    // of the setup; projectService supplies the types.
    expect(config.languageOptions?.parserOptions).toMatchObject({ projectService: true });
  });
});
