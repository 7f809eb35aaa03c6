/*
 * Runs the folder rules on small import graphs written by hand, with no files read. The layer
 * cases pass a graph and a short list of layers to layerProblems and compare its lines in full;
 * one further test pins the top of the project's real list. The cycle cases need no layers, since
 * folderCycles looks only at which folders import each other. Paths in the graphs are relative to
 * src/, and the functions add that prefix in what they report.
 */
import type { Files } from './folder_layers';
import { folderCycles, folderLayers, layerProblems } from './folder_layers';

/**
 * A fixed list keeps these cases apart from changes to the project's own layers. Position decides:
 * ui is at 3 and home at 2, so home may import ui, while ui importing home goes to a smaller index
 * and is refused.
 */
const layers = [
  ['testing'],
  ['app'],
  ['home', 'quiz'],
  ['ui'],
  ['data'],
  ['service'],
  ['common', 'platform'],
];

describe('layerProblems', () => {
  // A test file counts as testing, at index 0, so nothing lies above it. In the row for a folder
  // in no layer, downloads is met both as importer and as imported, yet gives one line: its own
  // imports are skipped and imports of it are passed over. A path without a slash belongs to
  // "src".
  const cases: [string, Files, string[]][] = [
    [
      'a feature importing ui, service and common',
      { 'home/home_tab.tsx': ['ui/theme.ts', 'service/study_api.ts', 'common/records.ts'] },
      [],
    ],
    [
      "a feature showing another feature's parts",
      { 'home/home_tab.tsx': ['quiz/quiz_cards.tsx'] },
      [],
    ],
    [
      "common and platform importing each other's files",
      { 'common/a.ts': ['platform/b.ts'], 'platform/c.ts': ['common/d.ts'] },
      [],
    ],
    ['a file importing within its folder', { 'ui/a.ts': ['ui/b.ts'] }, []],
    [
      'ui importing a feature',
      { 'ui/navigation.ts': ['home/home_tab.tsx'] },
      ['src/ui/navigation.ts imports src/home/home_tab.tsx: ui may not import home'],
    ],
    [
      'service importing data',
      { 'service/study_api.ts': ['data/keys.ts'] },
      ['src/service/study_api.ts imports src/data/keys.ts: service may not import data'],
    ],
    [
      'data importing ui',
      { 'data/queries.ts': ['ui/theme.ts'] },
      ['src/data/queries.ts imports src/ui/theme.ts: data may not import ui'],
    ],
    [
      'platform importing the app',
      { 'platform/files.ts': ['app/main.tsx'] },
      ['src/platform/files.ts imports src/app/main.tsx: platform may not import app'],
    ],
    [
      'a test importing any layer',
      { 'ui/theme.test.tsx': ['app/main.tsx', 'home/home_tab.tsx'] },
      [],
    ],
    [
      'a new folder in no layer',
      { 'downloads/list.tsx': ['ui/theme.ts'], 'ui/a.ts': ['downloads/list.tsx'] },
      ['src/downloads/ is in no layer of folder_layers.ts'],
    ],
    [
      'a file at the top of src',
      { 'main.ts': ['ui/theme.ts'] },
      ['src/ is in no layer of folder_layers.ts'],
    ],
  ];

  it.each(cases)('%s', (_, files, problems) => {
    expect(layerProblems(files, layers)).toEqual(problems);
  });

  // Uses the real list, where app is at 1 and testing at 0, so the import goes upwards and gives a
  // line.
  it('puts test support above the app, and the app above everything else', () => {
    expect(folderLayers[0]).toEqual(['testing']);
    expect(folderLayers[1]).toEqual(['app']);
    expect(layerProblems({ 'app/main.tsx': ['testing/test_render.tsx'] }, folderLayers)).toEqual([
      'src/app/main.tsx imports src/testing/test_render.tsx: app may not import testing',
    ]);
  });
});

describe('folderCycles', () => {
  // In the larger group a -> b -> c -> a takes three steps and a -> c -> a two, so the second is
  // expected. It starts at a because the group is sorted and a later start replaces the best loop
  // only when strictly shorter. In the last row the test and the helper are both testing, which
  // leaves one edge to ui and no way back.
  const cases: [string, Files, string[][]][] = [
    ['none in a one-way graph', { 'a/x.ts': ['b/y.ts'], 'b/y.ts': ['c/z.ts'] }, []],
    [
      'two folders importing each other',
      { 'a/x.ts': ['b/y.ts'], 'b/y.ts': ['a/z.ts'] },
      [['a -> b: src/a/x.ts imports src/b/y.ts', 'b -> a: src/b/y.ts imports src/a/z.ts']],
    ],
    [
      'the shortest loop of a larger group',
      { 'a/x.ts': ['b/x.ts', 'c/x.ts'], 'b/x.ts': ['c/x.ts'], 'c/x.ts': ['a/x.ts'] },
      [['a -> c: src/a/x.ts imports src/c/x.ts', 'c -> a: src/c/x.ts imports src/a/x.ts']],
    ],
    [
      'none through tests, which count as test support',
      { 'ui/a.test.tsx': ['testing/render.tsx'], 'testing/render.tsx': ['ui/a.ts'] },
      [],
    ],
  ];

  it.each(cases)('%s', (_, files, loops) => {
    expect(folderCycles(files).map((cycle) => cycle.steps)).toEqual(loops);
  });
});
