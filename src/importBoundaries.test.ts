/*
 * Writes a table of tiny source files into a temporary directory, lints the whole tree once with
 * ESLint, and checks which rules were reported for which file. The setup hook fills a shared map
 * from file path to reported rules, and the tests only read that map, so none of them lints by
 * itself. One group of tests expects a given rule on a file that breaks a boundary, the other
 * expects no report at all on files that keep them. The teardown hook deletes the directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The project's lint config run over a small tree laid out like src/, so the rules that keep the
// folders apart are seen to fire (a rule that cannot resolve an import passes silently).
const files: Record<string, string> = {
  'src/ring/a.ts': "import { b } from './b.ts';\nexport const a = (): number => b() + 1;\n",
  'src/ring/b.ts': "import { a } from './a.ts';\nexport const b = (): number => (a.length > 9 ? 0 : 1);\n",
  'src/typeRing/model.ts': "import type { Row } from './row.ts';\nexport interface Model { rows: Row[] }\n",
  'src/typeRing/row.ts': "import type { Model } from './model.ts';\nexport interface Row { model: Model }\n",
  'src/line/top.ts': "import { base } from './base.ts';\nexport const top = (): number => base + 1;\n",
  'src/line/base.ts': 'export const base = 1;\n',
  'src/devices/panel.ts': 'export const panel = 1;\n',
  'src/core/home.ts': "import { panel } from '../devices/panel.ts';\nexport const home = panel;\n",
  'src/core/strings.ts': 'export const strings = 1;\n',
  'src/catalogues/texts.ts': "import { strings } from '../core/strings.ts';\nexport const texts = strings;\n",
  'src/base/notifier.ts': 'export const notifier = 1;\n',
  'src/catalogues/ok.ts': "import { notifier } from '../base/notifier.ts';\nexport const ok = notifier;\n",
  'sim/server.ts': "import { installFeature } from './feature.ts';\nexport class Sim { start(): void { installFeature(this); } }\n",
  'sim/feature.ts': "import type { Sim } from './server.ts';\nexport const installFeature = (sim: Sim): Sim => sim;\n",
  'src/link/client.ts': "import { strings } from '../core/strings.ts';\nexport const client = strings;\n",
  'src/link/ok.ts': "import { notifier } from '../base/notifier.ts';\nexport const linkOk = notifier;\n",
  'src/core/link.ts': "import { linkOk } from '../link/ok.ts';\nexport const coreLink = linkOk;\n",
  'src/appWiring.ts': "import { coreLink } from './core/link.ts';\nexport const wiring = coreLink;\n",
  'src/devices/wiring.ts': "import { wiring } from '../appWiring.ts';\nexport const devicesWiring = wiring;\n",
  'src/maps/oldClock.ts': "import { clock } from '../core/clock.ts';\nexport const mapsClock = clock;\n",
  'src/tool.ts': "import { notifier } from './core/notifier';\nexport const tool = notifier;\n",
  'src/devices/BuilderPage.tsx': "import { deviceRequests } from '../link/records/requests.ts';\nexport const builders = deviceRequests;\n",
  'src/devices/WordPage.tsx': "export const reboot = (c: { sendCommand(word: string): void }): void => c.sendCommand('reboot');\n",
  'src/devices/AnswerPage.tsx': "export const isBond = (n: { funcWord: string }): boolean => n.funcWord === 'bond';\n",
  'src/devices/ReaderPage.tsx':
    "import { cloudReply } from '../link/replies.ts';\nexport const bond = (n: { funcWord: string; reply: unknown }): unknown => cloudReply(n, 'bond');\n",
  'src/devices/tabModel.ts': "export const wake = (c: { sendCommand(word: string): void }): void => c.sendCommand('wakeup');\n",
  'src/settings/rowModel.ts': "import { deviceRequests } from '../link/records/requests.ts';\nexport const volume = deviceRequests.setvol('A1', 3);\n",
  'src/devices/deviceCommands.ts': "export const reboot = (c: { sendCommand(word: string): void }): void => c.sendCommand('reboot');\n",
  'src/devices/MenuPage.tsx': "import { reboot } from './deviceCommands.ts';\nexport const choice = (c: string): string => (c === 'capture' ? 'capture' : String(reboot));\n",
};

let root = '';
/**
 * Keyed by the path as written in the table above, with one entry per lint message, so a rule that
 * fires twice is listed twice. A linted file without messages has an empty list, while a file that
 * was not linted has no entry, and both kinds of test then fail instead of passing by accident.
 */
let results: Map<string, string[]>;

// The tree must be complete before linting starts, since a circle can only be found when both of
// its files exist: ring/a.ts imports ring/b.ts, which is written after it. The last argument gives
// the hook 60 seconds.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lint-rules-'));
  for (const [path, text] of Object.entries(files)) {
    // With the recursive option an existing directory is accepted, which the second file of a
    // folder such as src/ring needs.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The working directory makes "src" and "sim" mean the temporary tree, while the config path is
  // resolved against the directory the tests were started from, which must therefore hold
  // eslint.config.js.
  const eslint = new ESLint({ cwd: root, overrideConfigFile: resolve('eslint.config.js') });
  results = new Map();
  for (const r of await eslint.lintFiles(['src', 'sim'])) {
    // Cuts the root and the separator after it, so root plus "/src/tool.ts" becomes "src/tool.ts".
    // A message without a rule id, such as a parse error, is kept by its text.
    results.set(r.filePath.slice(root.length + 1), r.messages.map((m) => m.ruleId ?? m.message));
  }
}, 60_000);

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('lint boundaries', () => {
  // The first column serves only the test title. Some samples import files the table lacks, such
  // as core/clock.ts in oldClock.ts; the restricted-import rule judges the written path.
  it.each([
    ['two modules importing values of each other', 'src/ring/a.ts', 'import-x/no-cycle'],
    ['the other side of that circle', 'src/ring/b.ts', 'import-x/no-cycle'],
    ['a circle through type imports only', 'src/typeRing/model.ts', 'import-x/no-cycle'],
    ['a simulator module importing the server that installs it, for a type', 'sim/feature.ts', 'import-x/no-cycle'],
    ['core importing a feature folder', 'src/core/home.ts', 'no-restricted-imports'],
    ['catalogues importing core', 'src/catalogues/texts.ts', 'no-restricted-imports'],
    ['link importing core', 'src/link/client.ts', 'no-restricted-imports'],
    ['a feature importing the composition root', 'src/devices/wiring.ts', 'no-restricted-imports'],
    ['a feature importing a module by its path before the move to base', 'src/maps/oldClock.ts', 'no-restricted-imports'],
    ['a file outside the folders importing an old path, without extension', 'src/tool.ts', 'no-restricted-imports'],
    ['a page importing a command builder', 'src/devices/BuilderPage.tsx', 'no-restricted-syntax'],
    ['a page sending a word it spells', 'src/devices/WordPage.tsx', 'no-restricted-syntax'],
    ['a page comparing the message word with a word it spells', 'src/devices/AnswerPage.tsx', 'no-restricted-syntax'],
    ['a page reading the reply of a word it spells', 'src/devices/ReaderPage.tsx', 'no-restricted-syntax'],
    ['a feature model sending a word it spells', 'src/devices/tabModel.ts', 'no-restricted-syntax'],
    ['a feature model building a command itself', 'src/settings/rowModel.ts', 'no-restricted-syntax'],
  ])('fails %s', (_what, file, rule) => {
    // Other rules may fire on the same sample as well.
    expect(results.get(file)).toContain(rule);
  });

  // These guard against rules that reach too far: deviceCommands.ts has the same text as
  // WordPage.tsx above, so only its path lets it pass.
  it.each(['src/line/top.ts', 'src/line/base.ts', 'src/catalogues/ok.ts', 'src/devices/panel.ts', 'src/link/ok.ts', 'src/core/link.ts', 'src/appWiring.ts', 'src/devices/deviceCommands.ts', 'src/devices/MenuPage.tsx'])('passes %s', (file) => {
    expect(results.get(file)).toEqual([]);
  });
});
