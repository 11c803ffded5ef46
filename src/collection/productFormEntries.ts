// The product form's entries: which modules of the project a product is still asked for, in
// what order, each as which kind of entry, and where the stock-out switch goes.

import type { Row } from '../core/store';
import { leadingInteger, splitList } from '../core/values';

export const STOCK_OUT_MODULE = '2';
export const PRICE_MODULE = '7';
export const LOT_MODULE = '35';
const LIST_MODULES = new Set(['1', '2', '4', '24']);
/** Modules never asked for on the form. */
export const NEVER_SHOWN = ['8', '9', '13', '23', '25', '26', '28', '31', '32', '33', '34'];

export type DisplayMode = 'SM' | 'SS' | 'CS';
export type FormSaveMode = 'SM' | 'SS' | 'CS' | 'DD';

export interface FormModule {
  id: string;
  desc: string;
  cTipo: string;
  pacColeta: string;
}

export interface FormOption {
  modID: unknown;
  itemID: string;
  itemDesc: string;
}

export type PlannedEntry =
  | { kind: 'switch' }
  | {
      kind: 'list' | 'lot' | 'price' | 'number';
      module: FormModule;
      mode: DisplayMode | null;
      hidden: boolean;
    };

const ids = (value: unknown): string[] => splitList(value).map((id) => id.trim());

function kindOf(id: string): 'list' | 'lot' | 'price' | 'number' {
  if (LIST_MODULES.has(id)) return 'list';
  if (id === LOT_MODULE) return 'lot';
  if (id === PRICE_MODULE) return 'price';
  return 'number';
}

/** "SM" for list types 0 and 1, else "SS"; "CS" for the lot; none for numbers and price. */
export function displayMode(id: string, cTipo: string): DisplayMode | null {
  if (LIST_MODULES.has(id)) {
    const type = leadingInteger(cTipo);
    return type === 0 || type === 1 ? 'SM' : 'SS';
  }
  return id === LOT_MODULE ? 'CS' : null;
}

/** Whether the product-kind code keeps the module from this product. */
function kindExcludes(pacColeta: string, prodConc: string): boolean {
  const code = leadingInteger(pacColeta);
  return (prodConc === 'T' && code === 1) || (prodConc === 'F' && code === 2);
}

/** The entries of the form in order, from the module row and the product's collected modules. */
export function planForm(moduleRow: Row | undefined, collected: string[], prodConc: string) {
  // With collected modules and none of them the stock-out, the switch has no place.
  let permission = collected.length === 0 || collected.includes(STOCK_OUT_MODULE);

  const moduleIds = ids(moduleRow?.modID);
  const descriptions = splitList(moduleRow?.modDesc);
  const types = ids(moduleRow?.cTipo);
  const kinds = ids(moduleRow?.pacColeta);
  const modules: FormModule[] = moduleIds.map((id, i) => ({
    id,
    desc: descriptions[i] ?? '',
    cTipo: types[i] ?? '',
    pacColeta: kinds[i] ?? '',
  }));
  // Each id to remove takes out the first module holding it.
  for (const id of [...ids(moduleRow?.modIdNoProd), ...NEVER_SHOWN, ...collected]) {
    const at = modules.findIndex((m) => m.id === id);
    if (at >= 0) modules.splice(at, 1);
  }

  const stockOutRemains = modules.some((m) => m.id === STOCK_OUT_MODULE);
  const planned: PlannedEntry[] = [];
  for (const module of modules) {
    if (kindExcludes(module.pacColeta, prodConc)) {
      if (module.id === STOCK_OUT_MODULE) permission = false;
      continue;
    }
    if (stockOutRemains && permission) {
      planned.push({ kind: 'switch' });
      permission = false;
    }
    planned.push({
      kind: kindOf(module.id),
      module,
      mode: displayMode(module.id, module.cTipo),
      hidden: module.id === STOCK_OUT_MODULE,
    });
  }
  return planned;
}
