/*
 * Drives the simulated app control the way a device would: a test registers handlers, fires the
 * event or press by hand, then reads back what was recorded. Each test builds its own control, so
 * readiness and counts do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimulatedAppControl } from './appControl.sim';
import { flushLater } from './simulation';

describe('simulated app control', () => {
  it('runs each device-ready action once: waiting ones on the event, later ones as a new event', async () => {
    const app = createSimulatedAppControl();
    const early = vi.fn();
    app.onDeviceReady(early);
    expect(early).not.toHaveBeenCalled();
    app.fireDeviceReady();
    // The first firing emptied the waiting list, so this one finds nothing to run and the count
    // stays at 1.
    app.fireDeviceReady();
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    app.onDeviceReady(late);
    expect(late).not.toHaveBeenCalled();
    await flushLater();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('presses the buttons and records what the app asked for', async () => {
    const app = createSimulatedAppControl();
    const back = vi.fn();
    const menu = vi.fn();
    app.onBackButton(back);
    app.onMenuButton(menu);
    app.pressBack();
    app.pressBack();
    app.pressMenu();
    await app.clearCache();
    app.openExternal('https://play.google.com/store/apps/details?id=x');
    app.exit();
    expect([back.mock.calls.length, menu.mock.calls.length]).toEqual([2, 1]);
    expect([app.cacheClears, app.opened, app.exited]).toEqual([
      1,
      ['https://play.google.com/store/apps/details?id=x'],
      true,
    ]);
  });
});
