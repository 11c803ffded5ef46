// Shared set-up of the photo screen tests: a store screen of store 12, chain 7, project 5, with
// the photo actions in place, and readers for the photo frame.

import { getDateToken } from '../core/dateTime';
import type { Engine } from '../core/engine';
import { myData } from '../core/state';
import type { Database } from '../core/store';
import type { SimulatedPlatform } from '../platform/index';
import { insertRows } from '../testing/store';
import { fillPhotoActions, setColetaNavbar } from '../visits/index';
import {
  byId,
  freshVisit,
  insertModules,
  insertRoute,
  setCurrentProject,
  settle,
} from '../visits/testSupport';
import { appFotoDiscard, fotoTap } from './photoCapture';
import { appSendFoto } from './photoSend';

export { byId, settle } from '../visits/testSupport';

export interface PhotoStore {
  db: Database;
  engine: Engine;
  sim: SimulatedPlatform;
}

export interface StoreSetup {
  /** The time-clock state: "1" is checked in. */
  pEletID?: string;
  fotoColeta?: string;
  /** The current project, or null for none. */
  project?: string | null;
  /** The project's options form as markup, or null for no form row. */
  form?: string | null;
}

/** The store screen with the photo actions wired, today's date token, the camera set. */
export async function openPhotoStore({
  pEletID = '1',
  fotoColeta = 'T',
  project = '5',
  form = null,
}: StoreSetup = {}): Promise<PhotoStore> {
  const { db, engine, sim } = await freshVisit();
  fillPhotoActions({ fotoTap, appSendFoto, appFotoDiscard });
  myData.dateToken = getDateToken();
  await insertRoute(db, { lID: '12', pEletID });
  await insertModules(db, '5', '1', fotoColeta);
  if (project !== null) await setCurrentProject(db, project);
  if (form !== null) {
    await insertRows(db, 'appFotoForm', [
      { clnt: '123', aID: '5', fotoForm: encodeURIComponent(form) },
    ]);
  }
  await setColetaNavbar(12, 'Loja Centro', 7, 'Rede Sul');
  await settle(db);
  return { db, engine, sim };
}

export const frame = () => ({
  shown: !byId('fotoFrame').hidden,
  thumbShown: !byId('fotoThumb').hidden,
  pending: (byId('fotoData') as HTMLInputElement).value,
});

/** The notices on screen, with whether each looks like a failure. */
export const shownNotices = (): { text: string; failure: boolean }[] =>
  Array.from(document.querySelectorAll('#dataAlertLayer .dataAlert'), (n) => ({
    text: n.textContent?.trim() ?? '',
    failure: n.classList.contains('dataAlertFailure'),
  }));

/** Takes a photo through the "Fotos" action; resolves with its location once the frame shows it. */
export async function takePhoto(store: PhotoStore, content = 'jpeg 1'): Promise<string> {
  store.sim.camera.setPhoto(content);
  byId('navbarButton_fotos').click();
  await store.sim.camera.flush();
  await settle(store.db);
  return frame().pending;
}
