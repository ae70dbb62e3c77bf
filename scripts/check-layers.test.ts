/*
 * Runs the import-layer checker on input held in memory, so no source folder is read. The first
 * group turns short edge strings into a folder graph and compares the loops found in it. The
 * second hands checkSources a map of path to source text and compares the whole list of problem
 * lines, so their order and exact wording are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { checkSources, findCycles } from './check-layers.mjs';

/**
 * Reads 'a>b' as "a imports b": ['a>b', 'a>c'] gives a mapped to {b, c}. A folder that is only
 * imported gets no key of its own, so findCycles has to find it in the sets.
 */
const graph = (pairs: string[]) => {
  const edges = new Map<string, Set<string>>();
  for (const p of pairs) {
    const [a, b] = p.split('>');
    if (!edges.has(a)) edges.set(a, new Set());
    edges.get(a)!.add(b);
  }
  return edges;
};

describe('findCycles', () => {
  // Loops are expected sorted, both inside and by their first folder. In "two loops apart" the
  // edge b>c runs one way, so the pairs stay separate.
  it.each([
    ['a chain has none', ['a>b', 'b>c', 'a>c'], []],
    ['a pair', ['a>b', 'b>a', 'b>c'], [['a', 'b']]],
    ['a long loop is one part', ['a>b', 'b>c', 'c>d', 'd>a', 'd>e'], [['a', 'b', 'c', 'd']]],
    ['two loops apart', ['a>b', 'b>a', 'b>c', 'c>d', 'd>c'], [['a', 'b'], ['c', 'd']]],
    ['a loop reached late in the order', ['z>y', 'y>x', 'x>y'], [['x', 'y']]],
  ])('%s', (_name, pairs, cycles) => {
    expect(findCycles(graph(pairs))).toEqual(cycles);
  });
});

describe('checkSources', () => {
  // The import from a to b has no way back, so it makes no loop; test code may reach app and be
  // reached from a feature.
  it('passes imports that run app -> features -> core, type imports included', () => {
    expect(
      checkSources({
        'src/main.tsx': "import { x } from './app/root';",
        'src/app/root.tsx': "import '../features/a/a';\nimport '../core/c';",
        'src/features/a/a.ts': "import type { B } from '../b/b';\nimport '../../core/c';",
        'src/features/a/a.test.ts': "import '../../test/helper';",
        'src/test/helper.ts': "import '../app/root';",
        'src/core/c.ts': "import { d } from './d';",
      }),
    ).toEqual([]);
  });

  it('names each climb with its file and line, import() and type imports included', () => {
    expect(
      checkSources({
        'src/features/a/a.test.tsx': "import { it } from 'vitest';\nimport { redirect } from '../../app/redirect';",
        'src/core/ui/view.tsx': "\n\nconst Page = lazy(() => import('../../features/a/page'));",
        'src/core/state/x.ts': "import type { Root } from '../../app/root';",
      }),
    ).toEqual([
      "src/features/a/a.test.tsx:2: a feature imports app ('../../app/redirect')",
      "src/core/ui/view.tsx:3: core imports features/a ('../../features/a/page')",
      "src/core/state/x.ts:1: core imports app ('../../app/root')",
    ]);
  });

  // Folder c is imported from a but does not import back, so that import is missing from the list;
  // `export type ... from` counts as an import.
  it('reports a loop of feature folders with every import inside it', () => {
    expect(
      checkSources({
        'src/features/a/x.ts': "import '../b/y';\nimport '../c/z';",
        'src/features/b/y.ts': "export type { T } from '../a/x';",
        'src/features/c/z.ts': "import '../../core/k';",
      }),
    ).toEqual([
      'feature folders import each other in a loop: a, b',
      "  src/features/a/x.ts:1: features/a imports features/b ('../b/y')",
      "  src/features/b/y.ts:1: features/b imports features/a ('../a/x')",
    ]);
  });
});
