import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../repository/models/category-model';
import { ExtraMenuNavigation, buildMenuTree, type MenuTree } from './extra-content-tree';

const cats = (...names: string[]) => names.map((n, i) => new CategoryModel(String(100 + i), n));

function plain(tree: MenuTree): unknown {
  return Object.fromEntries([...tree].map(([k, v]) => [k, plain(v)]));
}

describe('extra-content menu tree', () => {
  it.each([
    { names: ['ccc_A_B_x', 'ccc_A_B_y', 'ccc_C_z'], tree: { A: { B: {} }, C: {} } },
    { names: ['ccc_A_B_D_x'], tree: { A: { B: { D: {} } } } },
    // The deeper name comes first in text order; the shorter one keeps B's level D reachable.
    { names: ['ccc_A_B_D_x', 'ccc_A_B_x'], tree: { A: { B: { D: {} } } } },
    { names: ['ccc_A_B_D_E_x', 'ccc_A_B_F_y'], tree: { A: { B: { D: { E: {} }, F: {} } } } },
    // A level named like its parent is a level of its own in deep names only.
    { names: ['ccc_A_A_x', 'ccc_B_B_B_y'], tree: { A: {}, B: { B: { B: {} } } } },
    // Names too short for a level of their own stand at the top, under their last part.
    { names: ['CCC Kids', 'ccc_Kids', 'ccc_Kids_x', 'ccc_C_z'], tree: { 'CCC Kids': {}, Kids: {}, C: {} } },
  ])('$names', ({ names, tree }) => {
    expect(plain(buildMenuTree(cats(...names)))).toEqual(tree);
  });
});

describe('extra-content menu navigation', () => {
  it('opens A, shows ATRAS and B, selects both A_B categories, and C selects its own', () => {
    const list = cats('ccc_C_z', 'ccc_A_B_y', 'ccc_A_B_x');
    const nav = new ExtraMenuNavigation(list);
    expect(list.map((c) => c.category_name)).toEqual(['ccc_A_B_x', 'ccc_A_B_y', 'ccc_C_z']);
    expect(nav.rows).toEqual([
      { kind: 'open', name: 'A', children: ['B'] },
      { kind: 'select', name: 'C' },
    ]);
    nav.openEntry('A', ['B']);
    expect(nav.focusIndex).toBe(0);
    expect(nav.rows).toEqual([{ kind: 'back' }, { kind: 'select', name: 'B' }]);
    const [name, chosen] = nav.selection('B');
    expect(name).toBe('B');
    expect(chosen.map((c) => c.category_name)).toEqual(['ccc_A_B_x', 'ccc_A_B_y']);
    expect(nav.selection('C')[1].map((c) => c.category_name)).toEqual(['ccc_C_z']);
  });

  it('ATRAS returns to the top level with the focus on the entry that was opened', () => {
    const nav = new ExtraMenuNavigation(cats('ccc_A_x', 'ccc_M_N_x', 'ccc_Z_y'));
    nav.openEntry('M', ['N']);
    nav.back();
    expect(nav.trail).toEqual([]);
    expect(nav.rows.map((r) => r.kind)).toEqual(['select', 'open', 'select']);
    expect(nav.focusIndex).toBe(1);
  });

  it('finds the opened entry by its shown row where text order would point elsewhere', () => {
    // "A b" sorts before "A_" as a category name but after "A" as an entry name.
    const nav = new ExtraMenuNavigation(cats('ccc_A b_K_x', 'ccc_A_y'));
    expect(nav.levels[0]).toEqual(['A b', 'A']);
    nav.openEntry('A b', ['K']);
    nav.back();
    expect(nav.focusIndex).toBe(0);
  });

  it('a four-level name opens level by level and its last level selects only its own path', () => {
    const nav = new ExtraMenuNavigation(cats('ccc_A_B_D_x', 'ccc_A_B_y', 'ccc_C_D_z'));
    expect(nav.rows).toEqual([
      { kind: 'open', name: 'A', children: ['B'] },
      { kind: 'open', name: 'C', children: ['D'] },
    ]);
    nav.openEntry('A', ['B']);
    expect(nav.rows).toEqual([{ kind: 'back' }, { kind: 'open', name: 'B', children: ['D'] }]);
    nav.openEntry('B', ['D']);
    // B's own category first, then its level D.
    expect(nav.rows).toEqual([{ kind: 'back' }, { kind: 'select', name: 'B', own: true }, { kind: 'select', name: 'D' }]);
    expect(nav.selection('B', true)[1].map((c) => c.category_name)).toEqual(['ccc_A_B_y']);
    // ccc_C_D_z shares the part D but not the path.
    expect(nav.selection('D')[1].map((c) => c.category_name)).toEqual(['ccc_A_B_D_x']);
    nav.back();
    expect(nav.focusIndex).toBe(1);
    nav.back();
    expect(nav.focusIndex).toBe(0);
  });

  it('short names are selectable top-level entries', () => {
    const nav = new ExtraMenuNavigation(cats('CCC Kids', 'ccc_Kids_x', 'ccc_Kids'));
    expect(nav.rows).toEqual([
      { kind: 'select', name: 'CCC Kids' },
      { kind: 'select', name: 'Kids' },
    ]);
    expect(nav.selection('CCC Kids')[1].map((c) => c.category_name)).toEqual(['CCC Kids']);
    expect(nav.selection('Kids')[1].map((c) => c.category_name)).toEqual(['ccc_Kids', 'ccc_Kids_x']);
  });

  it('a category without a name does not break the menu', () => {
    const nav = new ExtraMenuNavigation([new CategoryModel('1', null), ...cats('ccc_C_z')]);
    expect(nav.rows.map((r) => (r.kind === 'back' ? '' : r.name))).toEqual(['', 'C']);
  });
});

// The test catalogue's shape, with a second name under "Liga" and names that share parts across paths.
const mixed = [
  'CCC Kids',
  'ccc_Conciertos_Rock_Clasicos',
  'CCC_Conciertos_Rock_En Vivo',
  'ccc_Deportes_Futbol_Liga_Resumenes',
  'ccc_Deportes_Futbol_Liga_Goles',
  'ccc_Deportes_Futbol_Copa_Final',
  'ccc_Deportes_Basket_Liga_Resumenes',
  'ccc_Deportes_Futbol_x',
  'ccc_Otros_Liga_x',
  'ccc_Otros_Liga_y',
  'Ccc_Documentales_Naturaleza',
];

/** Every select row reached by opening every entry: its path and what it selects. */
function walk(nav: ExtraMenuNavigation, out = new Map<string, string[]>()): Map<string, string[]> {
  for (const row of nav.rows) {
    if (row.kind === 'back') continue;
    if (row.kind === 'open') {
      nav.openEntry(row.name, row.children);
      walk(nav, out);
      nav.back();
      continue;
    }
    const path = row.own ? [...nav.trail] : [...nav.trail, row.name];
    out.set(
      path.join(' > '),
      nav.selection(row.name, row.own === true)[1].map((c) => c.category_name!),
    );
  }
  return out;
}

describe('extra-content menu paths', () => {
  it('reaches every entry, and each selects the categories under its own path', () => {
    expect(Object.fromEntries(walk(new ExtraMenuNavigation(cats(...mixed))))).toEqual({
      'CCC Kids': ['CCC Kids'],
      'Conciertos > Rock': ['CCC_Conciertos_Rock_En Vivo', 'ccc_Conciertos_Rock_Clasicos'],
      'Deportes > Basket > Liga': ['ccc_Deportes_Basket_Liga_Resumenes'],
      'Deportes > Futbol': ['ccc_Deportes_Futbol_x'],
      'Deportes > Futbol > Copa': ['ccc_Deportes_Futbol_Copa_Final'],
      'Deportes > Futbol > Liga': ['ccc_Deportes_Futbol_Liga_Goles', 'ccc_Deportes_Futbol_Liga_Resumenes'],
      Documentales: ['Ccc_Documentales_Naturaleza'],
      'Otros > Liga': ['ccc_Otros_Liga_x', 'ccc_Otros_Liga_y'],
    });
  });

  // Names of at most three parts select as before: by the part before the label, across the levels.
  it.each([
    { names: ['ccc_A_B_x', 'ccc_A_B_y', 'ccc_C_z'], open: ['A'], entry: 'B', selected: ['ccc_A_B_x', 'ccc_A_B_y'] },
    { names: ['ccc_A_B_x', 'ccc_C_B_y'], open: ['A'], entry: 'B', selected: ['ccc_A_B_x', 'ccc_C_B_y'] },
    { names: ['ccc_B_x', 'ccc_A_B_y'], open: [], entry: 'B', selected: ['ccc_A_B_y', 'ccc_B_x'] },
    { names: ['ccc_Kids', 'ccc_Kids_x', 'CCC Kids'], open: [], entry: 'Kids', selected: ['ccc_Kids', 'ccc_Kids_x'] },
    // Under A, C is A's own level, not the top-level C with its levels.
    { names: ['ccc_A_C_x', 'ccc_C_D_y'], open: ['A'], entry: 'C', selected: ['ccc_A_C_x'] },
    // A deeper name that ends on the same part is not theirs.
    { names: ['ccc_Otros_Liga_x', 'ccc_Deportes_Futbol_Liga_y'], open: ['Otros'], entry: 'Liga', selected: ['ccc_Otros_Liga_x'] },
  ])('$names: $entry under $open', ({ names, open, entry, selected }) => {
    const nav = new ExtraMenuNavigation(cats(...names));
    for (const name of open) {
      const row = nav.rows.find((r) => r.kind === 'open' && r.name === name);
      if (row?.kind !== 'open') throw new Error(`no entry ${name} to open`);
      nav.openEntry(row.name, row.children);
    }
    expect(nav.rows).toContainEqual({ kind: 'select', name: entry });
    expect(nav.selection(entry)[1].map((c) => c.category_name)).toEqual(selected);
  });
});
