// Folders under src/ depend on each other as a tree: this test fails on any loop between folders (a
// folder that, through imports, ends up importing itself). Tests and test fixtures are left out: they may
// reach across folders to set up what they test.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..', 'src');
/**
 * Four alternatives, each with its own capture group: imports and re-exports with "from", lazy
 * imports, requires, and bare side-effect imports. Excluding quotes before "from" keeps a match
 * from running through one specifier into the next statement. The m flag lets the last alternative
 * match at any line start, and matchAll needs the g flag.
 */
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // The skip applies at every depth, so a testing folder nested inside a feature folder is left
    // out as well.
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === '__mocks__' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The src/ folder a file lies in ("medications"), or null outside src/. */
function folderOf(file: string): string | null {
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..')) return null;
  const [folder] = relative.split(path.sep);
  // A file directly in src/ belongs to no folder: "App.tsx" has a dot and gives null, as does src/
  // itself, whose relative path is empty.
  return folder && !folder.includes('.') ? folder : null;
}

/** Folder -> the other folders its files import. */
function folderImports(files: string[], read: (file: string) => string = (file) => fs.readFileSync(file, 'utf8')) {
  const edges = new Map<string, Set<string>>();
  for (const file of files) {
    const from = folderOf(file);
    if (!from) continue;
    const targets = edges.get(from) ?? new Set<string>();
    // Stored even while empty, so a folder that imports no other folder still has an entry.
    edges.set(from, targets);
    for (const match of read(file).matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? match[3] ?? match[4];
      // Package names such as "react" do not start with a dot and are dropped; only relative paths
      // can lead to another src/ folder.
      if (!specifier?.startsWith('.')) continue;
      const to = folderOf(path.resolve(path.dirname(file), specifier));
      if (to && to !== from) targets.add(to);
    }
  }
  return edges;
}

/** The groups of folders that import each other in a loop (strongly connected, two folders or more). */
function findLoops(edges: Map<string, Set<string>>): string[][] {
  // Tarjan's algorithm: index is the order of first visit, low the smallest index found to be
  // reachable among folders still on the stack. A folder stays on the stack until the group it
  // belongs to is complete.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    // A folder that is only ever imported may have no entry of its own, so it counts as having no
    // imports.
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // Only folders still on the stack can share a group with this one. In the tree sample
        // below, lib is already closed through ui when home looks at it, so it must not change
        // home's value.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Equal values mark the first-visited folder of a group, and everything above it on the stack
    // belongs to it. For auth 0, medications 1, navigation 2, routines 3, the import of auth by
    // routines lowers all four to 0, so only auth passes here and pops them together.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A folder outside any loop forms a group of one, which is not reported.
      if (group.length > 1) loops.push(group.sort());
    }
  };
  // Sorted starting points, groups and results keep the output independent of the order in which
  // files were read.
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return loops.sort((a, b) => a.join().localeCompare(b.join()));
}

/** A path through the loop's folders, for the failure message ("a -> b -> a"). */
function describeLoop(loop: string[], edges: Map<string, Set<string>>): string {
  const inLoop = new Set(loop);
  const pathTaken = [loop[0]];
  const seen = new Set(pathTaken);
  let at = loop[0];
  for (;;) {
    const next = [...(edges.get(at) ?? [])].filter((folder) => inLoop.has(folder)).sort();
    // Each step takes the alphabetically first unvisited folder of the loop, so the walk ends
    // after at most one visit per folder.
    const fresh = next.find((folder) => !seen.has(folder));
    if (!fresh) {
      // Closes the path on a folder already passed. The walk does not backtrack, so it may leave
      // members out: if a and b import each other, and a and c do too, the result is "a -> b ->
      // a".
      pathTaken.push(next.find((folder) => seen.has(folder)) ?? loop[0]);
      return pathTaken.join(' -> ');
    }
    pathTaken.push(fresh);
    seen.add(fresh);
    at = fresh;
  }
}

describe('folder dependencies', () => {
  it('finds loops in a small graph, and none in a tree', () => {
    const graph = (pairs: [string, string][]) => {
      const edges = new Map<string, Set<string>>();
      for (const [from, to] of pairs) {
        edges.set(from, (edges.get(from) ?? new Set()).add(to));
        if (!edges.has(to)) edges.set(to, new Set());
      }
      return edges;
    };
    expect(findLoops(graph([['root', 'home'], ['home', 'ui'], ['home', 'lib'], ['ui', 'lib']]))).toEqual([]);
    const loops = graph([
      ['auth', 'medications'],
      ['medications', 'navigation'],
      ['navigation', 'routines'],
      ['routines', 'auth'],
      ['ui', 'lib'],
      ['lib', 'ui'],
    ]);
    expect(findLoops(loops)).toEqual([['auth', 'medications', 'navigation', 'routines'], ['lib', 'ui']]);
  });

  it('reads the imports of a file, including re-exports, lazy imports and requires', () => {
    // The file need not exist, since the reader passed in below supplies the text; its path only
    // decides that the importing folder is home.
    const file = path.join(SRC, 'home', 'x.ts');
    const text = [
      "import { a } from '../ui';",
      "import type { B } from '../backend/database.types';",
      "export { c } from '../lib/dates';",
      "const d = () => import('../medications/medicationService');",
      "const e = require('../platform/env');",
      "import '../notifications/setup';",
      "import React from 'react';",
      "import { f } from './dashboardLoad';",
    ].join('\n');
    // The type-only import counts too, which is why backend is listed. React is no relative path,
    // and ./dashboardLoad stays inside home, so neither appears.
    expect([...(folderImports([file], () => text).get('home') ?? [])].sort()).toEqual(['backend', 'lib', 'medications', 'notifications', 'platform', 'ui']);
  });

  it('has no loop between src/ folders', () => {
    const edges = folderImports(sourceFiles(SRC));
    expect(findLoops(edges).map((loop) => describeLoop(loop, edges))).toEqual([]);
  });
});
