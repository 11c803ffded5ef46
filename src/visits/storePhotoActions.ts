// What the store screen's photo controls start but the photo feature provides, handed over when
// the visit is installed.

import { slots } from '../core/slots';

/** What the photo action carries; yes/no as the texts "true" and "false". */
export interface PhotoCarried {
  lid: string;
  rid: string;
  foto_lock: string;
  foto_habilita: string;
}

export interface StorePhotoActions {
  /** The open photo action: goes to the camera. */
  fotoTap(carried: PhotoCarried): void;
  /** "Enviar Foto"; the button takes no further tap until what it returns has settled. */
  appSendFoto(): unknown;
  /** "Descartar Foto". */
  appFotoDiscard(): void;
}

const wired = slots<StorePhotoActions>('visits', {
  fotoTap: true,
  appSendFoto: true,
  appFotoDiscard: true,
});

/** The photo actions as wired; one not wired throws at its call. */
export const photoActions: StorePhotoActions = wired.call;

/** Fills every photo action. */
export function wirePhotoActions(options: StorePhotoActions): void {
  wired.wire(options);
}

/** Replaces some of the photo actions: tests that stand in for the photo feature. */
export function fillPhotoActions(part: Partial<StorePhotoActions>): void {
  wired.fill(part);
}
