// The values the store screen on display keeps on its elements: the store, its position and
// distance alert, the title item's state and each project's photo flag.

import { globalErrorReport } from '../core/diagnostics';
import type { Row } from '../core/store';
import { textOf } from '../core/values';
import { setScreenTitle } from '../screens/screenSet';

export type KeptName =
  'lojaID' | 'lLat' | 'lLng' | 'lLimit' | 'dAlert' | 'lDesc' | 'dataColetaTitleShow';

/** What a build keeps: the store, the project's photo flag and the store's route row. */
export interface Kept {
  store: string;
  storeName: string;
  projectId: string;
  photoFlag: string;
  checkedIn: boolean;
  routeRow: Row;
}

/** Keeps the build's values on the title and store items just rendered. */
export function keep(c: Kept): void {
  const title = document.getElementById('dataColetaTitleLI');
  const info = document.getElementById('li-header-data');
  if (title) {
    title.dataset.dataColetaTitleShow = c.checkedIn ? 'true' : 'false';
    try {
      title.dataset[`fotoColeta_${c.projectId}`] = c.photoFlag;
    } catch (error) {
      // A project id that cannot name a data attribute keeps no photo flag here.
      globalErrorReport(error);
    }
  }
  if (info) {
    Object.assign(info.dataset, {
      lojaID: c.store,
      lLat: textOf(c.routeRow.lLat),
      lLng: textOf(c.routeRow.lLng),
      lLimit: textOf(c.routeRow.lLimit),
      dAlert: textOf(c.routeRow.dAlert),
      lDesc: c.storeName,
    });
  }
}

/** The store screen's toolbar names the store on display ("Loja" when it has no name). */
export function showStoreTitle(): void {
  setScreenTitle('dataColeta', keptStoreValue('lDesc') || null);
}

/** A value kept with the store screen on display, or null before the first build. */
export function keptStoreValue(name: KeptName): string | null {
  const holder = document.getElementById(
    name === 'dataColetaTitleShow' ? 'dataColetaTitleLI' : 'li-header-data',
  );
  return holder?.dataset[name] ?? null;
}

/** The photo flag kept for a project, or null when the screen keeps none for it. */
export function keptPhotoFlag(aID: unknown): string | null {
  return document.getElementById('dataColetaTitleLI')?.dataset[`fotoColeta_${textOf(aID)}`] ?? null;
}
