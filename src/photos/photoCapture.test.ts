// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { query } from '../testing/store';
import { NO_PROJECT } from './currentProject';
import { CAMERA_FAILED, getCameraFoto, NO_PHOTOS } from './photoCapture';
import {
  byId,
  frame,
  openPhotoStore,
  settle,
  shownNotices,
  takePhoto,
  type StoreSetup,
} from './photoTestSupport';

/**
 * The wording is spelled out here, while fotoTap takes its own from the visits module, so a change
 * of the text there fails the first case below.
 */
const START_ACTIVITIES_FIRST = 'Necessário iniciar as atividades no local!';
/**
 * The markup holds no percent sign, so decodeURIComponent gives it back unchanged. Sanitising puts
 * the "fotoOpcao-" prefix on the select's id and on the label's for but leaves the name alone,
 * which is why the tests look the select up by name.
 */
const FORM =
  '<label for="foto_opcao_id">Tipo</label><select id="foto_opcao_id" name="foto_opcao_id"><option value="1">Gôndola</option></select>';

describe('the "Fotos" action', () => {
  // The last column is the one notice expected, or null when the camera must open instead. The
  // first case stops at the lock in fotoTap; the second passes it and stops in getCameraFoto, at
  // the project's photo flag.
  it.each<[string, StoreSetup, string | null]>([
    ['before the arrival', { pEletID: '3' }, START_ACTIVITIES_FIRST],
    ['for a project without photos', { fotoColeta: 'F' }, NO_PHOTOS],
    ['checked in, the project takes photos', {}, null],
  ])('%s: %s', async (_case, setup, notice) => {
    const store = await openPhotoStore(setup);
    byId('navbarButton_fotos').click();
    await store.sim.camera.flush();
    await settle(store.db);
    expect(shownNotices().map((n) => n.text)).toEqual(notice === null ? [] : [notice]);
    // A camera picture, JPEG 75, fit into 800 × 600, upright.
    const asked = { quality: 75, targetWidth: 800, targetHeight: 600, correctOrientation: true };
    expect(store.sim.camera.requests).toEqual(notice === null ? [asked] : []);
  });

  it.each<[string, StoreSetup, string]>([
    ['no current project', { project: null }, NO_PROJECT],
    ['a project the store screen keeps "F" for', { fotoColeta: 'F' }, NO_PHOTOS],
  ])('the camera does not open with %s', async (_case, setup, notice) => {
    const store = await openPhotoStore(setup);
    // Called directly, without the button, so the lock in fotoTap plays no part and each refusal
    // comes from getCameraFoto's own checks.
    await getCameraFoto();
    expect(shownNotices().map((n) => n.text)).toEqual([notice]);
    expect(store.sim.camera.requests).toEqual([]);
  });
});

describe('a photo taken', () => {
  it("shows the frame with its thumbnail and the project's form", async () => {
    const store = await openPhotoStore({ form: FORM });
    const location = await takePhoto(store);
    expect(location).toMatch(/^mem:\/camera\/photo_\d+\.jpg$/);
    expect(frame()).toEqual({ shown: true, thumbShown: true, pending: location });
    // The address is an object URL made from the file's content. It is set only once the file has
    // been read, apart from the steps that show the frame.
    expect((byId('fotoThumb') as HTMLImageElement).src).toMatch(/^blob:/);
    expect(byId('fotoOpcaoDiv').querySelector('select[name="foto_opcao_id"]')).not.toBeNull();
    expect(['fotoSend', 'fotoClear'].map((id) => byId(id).textContent?.trim())).toEqual([
      'Enviar Foto',
      'Descartar Foto',
    ]);
  });

  it('of a project without a form row still shows the thumbnail and the buttons', async () => {
    const store = await openPhotoStore();
    // A choice left over from an earlier photo. If the area were not emptied, photoOptionValue
    // would find this select and give "9" for a project that has no such option.
    byId('fotoOpcaoDiv').innerHTML = '<select name="foto_opcao_id"><option value="9"></select>';
    const location = await takePhoto(store);
    expect(frame()).toEqual({ shown: true, thumbShown: true, pending: location });
    // Another project's choice must not travel with this photo.
    expect(byId('fotoOpcaoDiv').innerHTML).toBe('');
    expect(byId('fotoSend')).toBeTruthy();
    expect(shownNotices()).toEqual([]);
  });

  it('takes the place of a photo still pending', async () => {
    const store = await openPhotoStore();
    const first = await takePhoto(store, 'first');
    const second = await takePhoto(store, 'second');
    expect(frame().pending).toBe(second);
    expect(second).not.toBe(first);
  });

  it('after the current project went away: a notice, and the frame stays hidden', async () => {
    const store = await openPhotoStore();
    // The row goes before the tap, so getCameraFoto finds no project and never asks for a picture.
    // One notice is expected, because onFotoSuccess, which makes the same check, does not run.
    await query(store.db, 'DELETE FROM appAcaoDataPage');
    store.sim.camera.setPhoto('x');
    byId('navbarButton_fotos').click();
    await settle(store.db);
    expect(shownNotices().map((n) => n.text)).toEqual([NO_PROJECT]);
    expect(frame().shown).toBe(false);
  });

  it('a camera failure or cancel: code 018, as a failure, the frame as it was', async () => {
    const store = await openPhotoStore();
    store.sim.camera.setFailure();
    byId('navbarButton_fotos').click();
    await store.sim.camera.flush();
    await settle(store.db);
    // The notice is compared with its line break taken out; replace changes only the first one,
    // and the text has just one.
    expect(shownNotices()).toEqual([{ text: CAMERA_FAILED.replace('\n', ''), failure: true }]);
    expect(frame()).toEqual({ shown: false, thumbShown: false, pending: '' });
  });
});

describe('"Descartar Foto"', () => {
  it('resets the frame and removes the photo from the device; the form stays', async () => {
    const store = await openPhotoStore({ form: FORM });
    const location = await takePhoto(store);
    // appFotoDiscard has to read the pending location before resetFrame empties it. The click does
    // not wait for the file's removal, so the store is settled before the file is looked for.
    byId('fotoClear').click();
    await settle(store.db);
    expect(frame()).toEqual({ shown: false, thumbShown: false, pending: '' });
    expect(byId('fotoThumb').hasAttribute('src')).toBe(false);
    expect(store.sim.files.exists(location)).toBe(false);
    // resetFrame leaves the options area alone; the form in it is replaced when the next photo is
    // shown.
    expect(byId('fotoOpcaoDiv').querySelector('select')).not.toBeNull();
  });
});
