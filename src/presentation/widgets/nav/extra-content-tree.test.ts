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
    // The deeper name comes first in text order; the shorter one then replaces B's sub-map.
    { names: ['ccc_A_B_D_x', 'ccc_A_B_x'], tree: { A: { B: {} } } },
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

  it('a four-level name shows A with the child B, which selects by its second-to-last part', () => {
    const nav = new ExtraMenuNavigation(cats('ccc_A_B_D_x', 'ccc_A_B_y'));
    expect(nav.rows).toEqual([{ kind: 'open', name: 'A', children: ['B'] }]);
    nav.openEntry('A', ['B']);
    expect(nav.rows[1]).toEqual({ kind: 'select', name: 'B' });
    expect(nav.selection('B')[1].map((c) => c.category_name)).toEqual(['ccc_A_B_y']);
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
    expect(nav.rows.map((r) => r.kind === 'back' ? '' : r.name)).toEqual(['', 'C']);
  });
});
