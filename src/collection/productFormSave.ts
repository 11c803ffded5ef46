// What the product form's save controls start but the collected-data save provides, handed
// over when the collection's screens are installed.

import { slots } from '../core/slots';
import type { SaveRequest } from './saveRules';

export interface ProductFormWiring {
  /** Saves one value of the form. */
  save(request: SaveRequest): Promise<boolean>;
}

const wired = slots<ProductFormWiring>('productForm', { save: true });

/** The form's save as wired; not wired, it throws at its call. */
export const productFormActions: ProductFormWiring = wired.call;

/** Fills the form's save. */
export function wireProductForm(options: ProductFormWiring): void {
  wired.wire(options);
}

/** Replaces the form's save: tests that stand in for the collected-data save. */
export function fillProductForm(part: Partial<ProductFormWiring>): void {
  wired.fill(part);
}
