// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundSettings } from './background';
import { createSimulatedBackground } from './background.sim';
import { createWebBackground, type WebBackground } from './background.web';

interface Subject {
  service: WebBackground;
  /** Sends the application to the background (true) or brings it back (false). */
  move(hidden: boolean): void;
}

const subjects: [string, () => Subject][] = [
  [
    'web',
    () => ({
      service: createWebBackground(),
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
];

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(subjects)('%s background execution', (_name, create) => {
  it('reports going to the background and coming back only once enabled', () => {
    const { service, move } = create();
    const activated = vi.fn();
    const deactivated = vi.fn();
    service.onActivate(activated);
    service.onDeactivate(deactivated);
    move(true);
    move(false);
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
    service.configure({ text: 'Sincronizando Dados...' });
    expect(service.notice).toBe('Sincronizando Dados...');
    expect(service.settings).toEqual({ ...settings, text: 'Sincronizando Dados...' });
  });
});

it('the simulated service fires a failure report', () => {
  const service = createSimulatedBackground();
  const onFailure = vi.fn();
  service.onFailure(onFailure);
  service.fail('no service');
  expect(onFailure).toHaveBeenCalledWith('no service');
});
