// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { myData, resetState } from '../core/state';
import { useSimulatedPlatform } from '../platform/index';
import { setActivityBar } from './common';
import { changePage, fillScreens, screenBuilders } from './navigation';
import { SCREEN_IDS } from './screenIds';
import {
  buildLoginInSteps,
  buildScreenSet,
  completeScreenSet,
  screenSetComplete,
  switchOffTextSelection,
} from './screenSet';

const byId = (id: string) => document.getElementById(id);
const present = () => SCREEN_IDS.filter((id) => byId(id));

beforeAll(() => {
  resetState();
  useSimulatedPlatform();
  // The idle building must not finish on its own while the first tests look.
  vi.useFakeTimers();
  const root = document.createElement('div');
  document.body.append(root);
  buildScreenSet(root, { later: 'idle' });
  // A feature fills its builder in after the set is built, as the wiring does.
  fillScreens({
    appGetProdutoLista: async () => {
      render(html`<p class="productRow">Café 500 g</p>`, byId('appColetaDadosData')!);
      return changePage('appColetaDados');
    },
  });
});

describe('screen set built in idle time', () => {
  test('the start screen comes first and alone, the login in steps of their own', () => {
    expect(present()).toEqual(['pageStart']);
    expect(byId('pageStart')!.classList.contains('ion-page-hidden')).toBe(false);
    // The device-ready sequence runs in between, with the start screen alone built.
    setActivityBar();
    buildLoginInSteps();
    // The framework is set up in one task, the login's form built in the next.
    vi.advanceTimersByTime(0);
    expect(present()).toEqual(['pageStart']);
    vi.advanceTimersByTime(1);
    expect(present()).toEqual(['pageStart', 'plqrLogin']);
    expect(byId('loginSubmit')).not.toBeNull();
    expect(byId('plqrLogin')!.querySelector('ion-header')).toBeNull();
    // A change to the login before its header is in builds the header, above the form, and
    // nothing past it.
    expect(changePage('plqrLogin')).toBe(true);
    const login = byId('plqrLogin')!;
    expect([...login.children].map((e) => e.tagName.toLowerCase())).toEqual([
      'ion-header',
      'ion-content',
    ]);
    expect(login.querySelector('.syncActivity')!.hasChildNodes()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(login.querySelectorAll('ion-header')).toHaveLength(1);
    expect(present()).toEqual(['pageStart', 'plqrLogin']);
    expect(screenSetComplete()).toBe(false);
  });

  test('screens built later get what the device-ready sequence gave the first ones', () => {
    switchOffTextSelection();
    setActivityBar();
    // The device read at start said iOS: an update screen built later has no quit button either.
    myData.devicePlatform = 'iOS';
    // Built after both, as on a phone whose idle time comes late: a plain change to a screen
    // not built yet builds those up to it, and no more, and shows it.
    expect(changePage('MenuApp')).toBe(true);
    expect(present()).toEqual(['pageStart', 'plqrLogin', 'MenuApp']);
    expect(screenSetComplete()).toBe(false);
    completeScreenSet();
    expect(screenSetComplete()).toBe(true);
    expect(byId('MenuApp')!.classList.contains('ion-page-hidden')).toBe(false);
    expect(byId('plqrLogin')!.classList.contains('ion-page-hidden')).toBe(true);
    expect(byId('pageUpdater')!.querySelector('.appQuit')).toBeNull();
    const route = byId('dataColeta')!;
    expect(route.querySelector('.syncActivity')!.hasChildNodes()).toBe(true);
    const marked = [...route.querySelectorAll<HTMLElement>('.ns')];
    expect(marked.length).toBeGreaterThan(0);
    expect(marked.filter((e) => e.style.getPropertyValue('user-select') !== 'none')).toEqual([]);
    expect(byId('dataColetaSet')!.style.getPropertyValue('user-select')).toBe('');
    const icon = route.querySelector<HTMLElement>('.connStatus')!;
    expect(icon.style.backgroundImage).toBe(
      byId('plqrLogin')!.querySelector<HTMLElement>('.connStatus')!.style.backgroundImage,
    );
  });

  test('every screen once, in the declared order', () => {
    expect(present()).toEqual([...SCREEN_IDS]);
    for (const id of SCREEN_IDS) expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
    const order = [...document.querySelectorAll('.plqrScreen')].map((e) => e.id);
    expect(order).toEqual([...SCREEN_IDS]);
  });

  test('a data screen works when first shown: its builder, its back button', async () => {
    expect(await screenBuilders.appGetProdutoLista({ userID: 57, rID: '3', lID: '300' })).toBe(
      true,
    );
    expect(byId('appColetaDados')!.classList.contains('ion-page-hidden')).toBe(false);
    expect(byId('appColetaDadosData')!.textContent).toBe('Café 500 g');
    changePage('MeuRoteiro');
    (byId('MeuRoteiro')!.querySelector('.backButton') as HTMLElement).click();
    expect(byId('MenuApp')!.classList.contains('ion-page-hidden')).toBe(false);
  });
});
