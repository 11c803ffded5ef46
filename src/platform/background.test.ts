// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundSettings } from './background';
import { createNativeBackground, WAKE_RUNNER } from './background.native';
import { createSimulatedBackground } from './background.sim';
import { createWebBackground, type WebBackground } from './background.web';
import { brokenPlugin, SimAppPlugin, SimBackgroundRunnerPlugin } from './pluginSims';

interface Subject {
  /**
   * Names the web service's members because the other two services have them as well, which lets
   * the shared tests read the notice and settings of each.
   */
  service: Pick<WebBackground, keyof WebBackground>;
  /** Sends the application to the background (true) or brings it back (false). */
  move(hidden: boolean): void;
}

/**
 * Each entry is a factory, so a test starts with a fresh service that is not enabled and has no
 * handlers.
 */
const subjects: [string, () => Subject][] = [
  [
    'web',
    () => ({
      service: createWebBackground(),
      // The visibility is set before the event goes out, because the service reads it when the
      // event arrives to choose between the two handler lists.
      move(hidden) {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    }),
  ],
  [
    'simulated',
    () => {
      const service = createSimulatedBackground();
      return {
        service,
        move: (hidden) => (hidden ? service.goToBackground() : service.comeBack()),
      };
    },
  ],
  [
    'native (App and BackgroundRunner plugins)',
    () => {
      const app = new SimAppPlugin();
      return {
        service: createNativeBackground(app, new SimBackgroundRunnerPlugin()),
        move: (hidden) => (hidden ? app.pause() : app.resume()),
      };
    },
  ],
];

/**
 * One timer turn: promise callbacks already queued, and zero timers set earlier, run before it
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Gives the document its real visibility back after the web subject has overridden it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(subjects)('%s background execution', (_name, create) => {
  it('reports going to the background and coming back only once enabled', async () => {
    const { service, move } = create();
    // Lets a listener registration that completes asynchronously finish before the first move.
    await settle();
    const activated = vi.fn();
    const deactivated = vi.fn();
    service.onActivate(activated);
    service.onDeactivate(deactivated);
    move(true);
    move(false);
    // Moves made before enabling are dropped, not saved up, which is why the count after enabling
    // is 1 and not 2.
    expect(activated).not.toHaveBeenCalled();
    service.enable();
    move(true);
    expect([activated.mock.calls.length, deactivated.mock.calls.length]).toEqual([1, 0]);
    move(false);
    expect([activated.mock.calls.length, deactivated.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps the settings and lets the notice text change alone', () => {
    const { service } = create();
    const settings: BackgroundSettings = {
      title: 'Pelquor',
      ticker: 'Iniciando Serviço PLQR',
      text: 'Pelquor SyncService',
      resume: true,
    };
    service.configure(settings);
    // A partial change is merged over the kept settings, so title, ticker and resume must survive
    // it.
    service.configure({ text: 'Sincronizando Dados...' });
    expect(service.notice).toBe('Sincronizando Dados...');
    expect(service.settings).toEqual({ ...settings, text: 'Sincronizando Dados...' });
  });
});

it('the simulated service fires a failure report to those listening then, and keeps none', () => {
  const service = createSimulatedBackground();
  service.fail('before anyone listened');
  const onFailure = vi.fn();
  service.onFailure(onFailure);
  service.fail('no service');
  expect(onFailure.mock.calls).toEqual([['no service']]);
});

describe('native background execution', () => {
  it('runs the wake runner once when enabled, and reports no failure', async () => {
    const runner = new SimBackgroundRunnerPlugin();
    const service = createNativeBackground(new SimAppPlugin(), runner);
    const onFailure = vi.fn();
    service.onFailure(onFailure);
    service.enable();
    // The second call returns at the enabled flag, so the runner gets one event, not two.
    service.enable();
    await settle();
    expect(runner.dispatched).toEqual([{ ...WAKE_RUNNER, details: {} }]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  // Two routes lead to the same report: without a runner a zero timer raises the error, while a
  // runner that rejects or throws is caught after callPlugin.
  it.each([
    ['has no runner', () => undefined],
    [
      'has a runner that fails',
      () => Object.assign(new SimBackgroundRunnerPlugin(), { failure: new Error('no worker') }),
    ],
    ['has a runner that throws', () => brokenPlugin<SimBackgroundRunnerPlugin>('throw')],
  ])('reports a failure, later and once, when the shell %s', async (_case, runner) => {
    const service = createNativeBackground(new SimAppPlugin(), runner());
    const onFailure = vi.fn();
    service.onFailure(onFailure);
    service.enable();
    // Nothing may be reported from inside enable itself, so a caller is not interrupted by its own
    // failure handler.
    expect(onFailure).not.toHaveBeenCalled();
    await settle();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure of the app’s events for the failure action given later', async () => {
    // Listening for pause and resume starts at creation. No failure handler exists yet, so the
    // errors are held until one is given.
    const service = createNativeBackground(brokenPlugin<SimAppPlugin>('reject'), undefined);
    await settle();
    const onFailure = vi.fn();
    service.onFailure(onFailure);
    // The count is left open because the two registrations can each fail and leave an error of
    // their own.
    expect(onFailure).toHaveBeenCalled();
  });
});
