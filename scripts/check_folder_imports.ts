// Fails when folders of src/ import each other, directly or through other
// folders. madge builds the graph of files; each file stands for its folder
// (its first path segment below src/, or src itself for a file at the top),
// and any cycle among folders is reported with one import for each of its steps.
import madge from 'madge';

type Graph = Map<string, Set<string>>;

function folderOf(file: string): string {
  const parts = file.split('/');
  return parts.length > 1 ? (parts[0] ?? file) : 'src';
}

/** The folder graph, and for each folder edge one file import that makes it. */
function foldersOf(files: Record<string, string[]>): {
  graph: Graph;
  witness: Map<string, string>;
} {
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
function cycles(graph: Graph): string[][] {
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

async function main(): Promise<void> {
  const result = await madge('src', {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: 'tsconfig.json',
  });
  const { graph, witness } = foldersOf(result.obj());
  const found = cycles(graph);
  if (found.length === 0) {
    console.log(`No two folders of src/ import each other (${graph.size} folders).`);
    return;
  }
  for (const group of found) {
    console.error(`These folders of src/ import each other: ${group.join(', ')}`);
    const loop = shortestCycle(graph, group);
    for (const [index, from] of loop.entries()) {
      const to = loop[(index + 1) % loop.length] ?? from;
      console.error(`  ${from} -> ${to}: ${witness.get(`${from} -> ${to}`)}`);
    }
  }
  process.exitCode = 1;
}

void main();
