// The rules for how the folders of src/ may import each other, over a graph
// of files (each file relative to src/, with the files it imports): folders
// sit in layers, and a folder imports only from its own layer or lower ones;
// no folders import each other in a loop, even within one layer.

/** The layers of src/, top first. */
export const folderLayers: readonly (readonly string[])[] = [
  // The tests and what only they use (every *.test.* file counts as testing).
  ['testing'],
  ['app'],
  // The features: screens and their parts. One may show another's parts.
  ['home', 'courses', 'lesson', 'lesson_images', 'practice', 'quiz', 'sign_in'],
  ['ui'],
  // Records: loaded, kept, and saved for reading offline.
  ['data', 'offline'],
  ['service'],
  ['common', 'platform'],
];

export type Files = Record<string, string[]>;

/** The folder a file stands for: its first path segment, "testing" for a test. */
export function folderOf(file: string): string {
  if (/\.test\.tsx?$/.test(file)) return 'testing';
  const parts = file.split('/');
  return parts.length > 1 ? (parts[0] ?? file) : 'src';
}

function layerOf(folder: string, layers: readonly (readonly string[])[]): number | null {
  const index = layers.findIndex((layer) => layer.includes(folder));
  return index < 0 ? null : index;
}

/** What breaks the order of the layers, one line per import or folder. */
export function layerProblems(
  files: Files,
  layers: readonly (readonly string[])[] = folderLayers,
): string[] {
  const problems: string[] = [];
  const unplaced = new Set<string>();
  for (const [file, imports] of Object.entries(files)) {
    const from = folderOf(file);
    const fromLayer = layerOf(from, layers);
    if (fromLayer === null) {
      unplaced.add(from);
      continue;
    }
    for (const imported of imports) {
      const to = folderOf(imported);
      const toLayer = layerOf(to, layers);
      // An unplaced folder is reported once, as the folder it is.
      if (toLayer === null || toLayer >= fromLayer) continue;
      problems.push(`src/${file} imports src/${imported}: ${from} may not import ${to}`);
    }
  }
  for (const folder of unplaced) {
    problems.push(`src/${folder === 'src' ? '' : `${folder}/`} is in no layer of folder_layers.ts`);
  }
  return problems;
}

type Graph = Map<string, Set<string>>;

/** The folder graph, and for each folder edge one file import that makes it. */
function foldersOf(files: Files): { graph: Graph; witness: Map<string, string> } {
  const graph: Graph = new Map();
  const witness = new Map<string, string>();
  for (const [file, imports] of Object.entries(files)) {
    const from = folderOf(file);
    if (!graph.has(from)) graph.set(from, new Set());
    for (const imported of imports) {
      const to = folderOf(imported);
      if (to === from) continue;
      graph.get(from)?.add(to);
      const edge = `${from} -> ${to}`;
      if (!witness.has(edge)) witness.set(edge, `src/${file} imports src/${imported}`);
    }
  }
  return { graph, witness };
}

/** The strongly connected groups of more than one folder (Tarjan's algorithm). */
function stronglyConnected(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      for (;;) {
        const member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
        if (member === node) break;
      }
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

/** The shortest cycle among `group`'s folders, as its folders in order. */
function shortestCycle(graph: Graph, group: string[]): string[] {
  let best: string[] = group;
  for (const start of group) {
    // Breadth first from start, within the group, back to start.
    const cameFrom = new Map<string, string>();
    const queue = [start];
    let found = false;
    while (queue.length > 0 && !found) {
      const node = queue.shift() ?? start;
      for (const next of graph.get(node) ?? []) {
        if (!group.includes(next)) continue;
        if (next === start) {
          cameFrom.set(start, node);
          found = true;
          break;
        }
        if (!cameFrom.has(next)) {
          cameFrom.set(next, node);
          queue.push(next);
        }
      }
    }
    if (!found) continue;
    const loop = [start];
    for (let at = cameFrom.get(start); at !== undefined && at !== start; at = cameFrom.get(at)) {
      loop.unshift(at);
    }
    // loop ends at the folder that imports start; put start first.
    const cycle = [start, ...loop.slice(0, -1)];
    if (cycle.length < best.length) best = cycle;
  }
  return best;
}

/** Each group of folders that import each other, with one import for each step of a loop. */
export function folderCycles(files: Files): { folders: string[]; steps: string[] }[] {
  const { graph, witness } = foldersOf(files);
  return stronglyConnected(graph).map((group) => {
    const loop = shortestCycle(graph, group);
    const steps = loop.map((from, index) => {
      const to = loop[(index + 1) % loop.length] ?? from;
      return `${from} -> ${to}: ${witness.get(`${from} -> ${to}`)}`;
    });
    return { folders: group, steps };
  });
}
