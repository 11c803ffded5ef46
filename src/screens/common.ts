// Operations every screen shares: the notice, the activity indicator, the header's sync
// indicator and connection icon, and emptying a content area.

import { html, nothing, render } from 'lit-html';
import { myData } from '../core/state';
import { platform } from '../platform/index';
import { noticeTextFragment } from './formattedText';
import { SYNC_SHOWN_CLASS } from './screenIds';
import { declareNotices, isSaveNotice, noticeKind, type NoticeTone } from './noticeKinds';
import { connPicture, NOTICE_PICTURES } from './pictures';

// ---- Notice ----

/** A session whose date token is not today's. */
export const STALE_DATE_TOKEN =
  'Atenção! As informações do sistema não coincidem com as informações do roteiro.\nContate o Administrador do Sistema! (cod:031).';

/** A write of the local store that was lost where no other notice is named for it. */
export const NOT_KEPT =
  'Não foi possível gravar os dados no aparelho. Verifique o espaço livre e tente novamente.';

declareNotices('failure', STALE_DATE_TOKEN, NOT_KEPT);

export const NOTICE_FADE_MS = 200;
export const NOTICE_SHOWN_MS = 2000;
const NOTICE_LAYER_ID = 'dataAlertLayer';

/** The name of what closes a failure notice. */
export const NOTICE_CLOSE = 'Fechar aviso';

/** Under a save's confirmation while the phone cannot reach the server. */
export const KEPT_OFFLINE = 'Sem conexão: guardado no aparelho, será enviado depois.';

/**
 * When a notice's follow-up runs: once the notice has closed, or at once, for an action that
 * must not wait for a tap (a session the server has closed), the notice staying all the same.
 */
export type FollowUpTime = 'closed' | 'atOnce';

// Failures on screen by text: the same failure again (a periodic task's, every period) takes
// the place of the one shown instead of piling a copy under it; the follow-ups it still owed
// run when the new one closes.
const shownFailures = new Map<string, { notice: HTMLElement; pending: Array<() => void> }>();

function noticeLayer(): HTMLElement {
  let layer = document.getElementById(NOTICE_LAYER_ID);
  if (!layer) {
    layer = document.createElement('div');
    layer.id = NOTICE_LAYER_ID;
    layer.setAttribute('role', 'status');
    layer.setAttribute('aria-live', 'polite');
    document.body.appendChild(layer);
  }
  return layer;
}

/**
 * Shows the notice and returns at once. A confirmation closes by itself (2400 ms later); a
 * failure stays until the promoter taps its close button, so that it cannot go unread.
 * `followUp` runs once, when the notice has closed (or at once, with `when` 'atOnce'). Only a
 * failure's close button takes taps, so the screen stays usable; one notice shown while others
 * are up stacks below them.
 * Its kind comes from the declared table; `tone` is stated only for a text the table cannot
 * hold (a server's, one built at run time), and a text in neither warns.
 */
export function dataAlert(
  text: string,
  followUp: () => void,
  tone: NoticeTone = noticeKind(text),
  when: FollowUpTime = 'closed',
): void {
  const failure = tone === 'failure';
  const pending: Array<() => void> = when === 'closed' ? [followUp] : [];
  const earlier = failure ? shownFailures.get(text) : undefined;
  if (earlier?.notice.isConnected) {
    earlier.notice.remove();
    pending.unshift(...earlier.pending);
  }
  const notice = document.createElement('div');
  if (failure) shownFailures.set(text, { notice, pending });
  notice.className = failure ? 'dataAlert dataAlertFailure ns' : 'dataAlert ns';
  // Uploads wait for a good ping: without one, what was just saved stays on the phone.
  const keptOffline = !failure && isSaveNotice(text) && myData.pingStatus !== true;
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    if (shownFailures.get(text)?.notice === notice) shownFailures.delete(text);
    notice.classList.add('dataAlertLeaving');
    setTimeout(() => {
      notice.remove();
      for (const run of pending) run();
    }, NOTICE_FADE_MS);
  };
  render(
    html`<img class="dataAlertIcon" src=${NOTICE_PICTURES[tone]} alt="" />
      <div class="dataAlertBody">
        <div class="dataAlertText">${noticeTextFragment(text)}</div>
        ${keptOffline ? html`<div class="dataAlertKept">${KEPT_OFFLINE}</div>` : nothing}
      </div>
      ${
        failure
          ? html`<button
              type="button"
              class="dataAlertClose ns"
              aria-label=${NOTICE_CLOSE}
              @click=${close}
            ></button>`
          : nothing
      }`,
    notice,
  );
  // Only its button takes a tap: the screen under the box stays usable, as under any notice.
  if (!failure) setTimeout(close, NOTICE_FADE_MS + NOTICE_SHOWN_MS);
  noticeLayer().appendChild(notice);
  if (when === 'atOnce') followUp();
}

// ---- Activity indicator ----

// The framework's loading on iOS; it exists from the start call until a stop dismisses it.
let iosLoading: Promise<HTMLIonLoadingElement | null> | null = null;

function onIOS(): boolean {
  return myData.devicePlatform === 'iOS';
}

/** Shows the one shared activity indicator; on iOS only the message is shown. */
export function loadActivityStart(title: string, message: string): void {
  if (!onIOS()) {
    platform.dialogs.activityStart(title, message);
    return;
  }
  if (iosLoading) {
    void iosLoading.then((loading) => {
      if (loading) loading.message = message;
    });
    return;
  }
  // The framework's overlays are loaded on the first indicator.
  iosLoading = import('../platform/dialogs.ionic')
    .then(({ controllers, defineOverlays }) => {
      defineOverlays();
      return controllers.loadingController.create({ message, cssClass: 'loadActivity' });
    })
    .then(async (loading) => {
      await loading.present();
      return loading;
    })
    .catch(() => null);
}

/** Hides the activity indicator, whoever started it; nothing happens when none is shown. */
export function loadActivityStop(): void {
  const shown = iosLoading;
  iosLoading = null;
  if (shown) void shown.then((loading) => loading?.dismiss());
  if (!onIOS()) platform.dialogs.activityStop();
}

// ---- Content areas ----

/** Empties the area with this id. */
export const FADE_MS = 500;

/** Fades the element out over 500 ms, then removes it. */
export function fadeOutAndRemove(element: HTMLElement | null): void {
  if (!element) return;
  element.dataset.fading = 'true';
  element.style.transition = `opacity ${FADE_MS}ms`;
  element.style.opacity = '0';
  setTimeout(() => element.remove(), FADE_MS);
}

export function clearDivData(id: string): void {
  const area = document.getElementById(id);
  if (!area) return;
  area.replaceChildren();
  // lit-html remembers its place in a container it rendered into; forget it with the content,
  // so the next render() starts afresh instead of updating nodes that are gone.
  delete (area as unknown as Record<string, unknown>)['_$litPart$'];
}

// ---- Header items ----

const syncLoading = html`<div class="syncLoading" aria-hidden="true">
  <span></span><span></span><span></span><span></span>
</div>`;

let activityBarSet = false;

/** Puts the four-bullet animation into every header's sync indicator. */
export function setActivityBar(): void {
  activityBarSet = true;
  for (const area of document.querySelectorAll<HTMLElement>('.syncActivity')) {
    render(syncLoading, area);
  }
}

/** True once the start has set the indicators up: screens built later get theirs then. */
export function activityBarIsSet(): boolean {
  return activityBarSet;
}

// Runs that keep the indicator shown until they end, whatever their uploads hide in between.
let syncHolds = 0;

/** Fades every header's sync indicator in (all together). */
export function showSyncActivity(): void {
  document.body.classList.add(SYNC_SHOWN_CLASS);
}

/** Fades every header's sync indicator out, unless a run holds it. */
export function hideSyncActivity(): void {
  if (syncHolds > 0) return;
  document.body.classList.remove(SYNC_SHOWN_CLASS);
}

/**
 * Shows the sync indicator and keeps it shown until the returned release is called (once is
 * enough; later calls do nothing); the last release hides it.
 */
export function holdSyncActivity(): () => void {
  syncHolds += 1;
  showSyncActivity();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    syncHolds -= 1;
    hideSyncActivity();
  };
}

// What waits on the phone, as the composition root last counted it.
let waitingCount = 0;

/** The spoken words of the header's count. */
export function waitingCountLabel(n: number): string {
  return `${n} ${n === 1 ? 'registro aguardando envio' : 'registros aguardando envio'}`;
}

/**
 * Every header shows `n` records waiting to be sent beside its connection icon; with none (or
 * no count at all) it shows nothing.
 */
export function setWaitingCount(n: number): void {
  waitingCount = Number.isSafeInteger(n) && n > 0 ? n : 0;
  renderWaitingCount();
}

/** Every header's count shows the last one set (screens built later catch up with it). */
export function renderWaitingCount(): void {
  for (const badge of document.querySelectorAll<HTMLElement>('.waitingCount')) {
    badge.hidden = waitingCount === 0;
    badge.setAttribute('aria-label', waitingCountLabel(waitingCount));
    const number = badge.querySelector('.waitingCountNumber');
    if (number) number.textContent = waitingCount > 99 ? '99+' : String(waitingCount);
  }
}

/** Every connection icon shows the picture `connIcon` names. */
export function renderConnIcons(): void {
  const picture = `url("${connPicture(myData.connIcon)}")`;
  for (const icon of document.querySelectorAll<HTMLElement>('.connStatus')) {
    icon.style.backgroundImage = picture;
  }
}
