// The start screen's indicator: checking (the animation) or the retry state (a still picture the
// promoter taps to ask for a position again). Position handlers of several features put it in
// the retry state; what the tap asks for is wired in from the session.

import {
  imageLoader,
  RETRY_IMAGE,
  SPRITE_STRIP,
  startAnimation,
  stopAnimation,
} from '../core/lifecycle';
import { slots } from '../core/slots';
import type { PositionError } from '../platform/index';

const CHECKING_TEXT = 'Verificando Dispositivo...';
export const CONNECTIONS_OFF = 'Habilite todas as conexões.';

/** The start screen's indicator: checking (animated) or retry (still picture, tap to retry). */
export const retryState = { active: false };

export interface StartScreenWiring {
  /** What a tap on the retry picture asks for: one fix. */
  retry(): void;
}

const wired = slots<StartScreenWiring>('startScreen', { retry: true });

/** Hands the retry picture its request (from the composition root). */
export function wireStartScreen(options: StartScreenWiring): void {
  wired.wire(options);
}

function statusLine(text: string): void {
  const el = document.getElementById('appGeoLocRetryData');
  if (el) el.textContent = text;
}

/** The retry state: the animation stops and the retry picture offers a new request. */
export function enterRetryState(reason: string): void {
  stopAnimation();
  retryState.active = true;
  const el = document.getElementById('gpsChecking');
  if (el) {
    el.style.backgroundImage = '';
    el.style.backgroundPosition = '';
    const picture = document.createElement('img');
    picture.src = RETRY_IMAGE;
    picture.alt = 'Tentar novamente';
    picture.width = 50;
    picture.height = 50;
    el.replaceChildren(picture);
  }
  statusLine(reason);
}

/** A position request failed: the retry state, nothing else changes. */
export function geoErrorInit2(_error?: PositionError): void {
  enterRetryState(CONNECTIONS_OFF);
}

/** A tap on the retry picture: animate again and ask for one fix. One tap, one request. */
export function onRetryTap(): void {
  if (!retryState.active) return;
  retryState.active = false;
  statusLine(CHECKING_TEXT);
  imageLoader(SPRITE_STRIP, startAnimation);
  wired.call.retry();
}
