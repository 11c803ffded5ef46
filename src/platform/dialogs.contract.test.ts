// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogService } from './dialogs';
import { createNativeDialogs } from './dialogs.native';
import { createSimulatedDialogs } from './dialogs.sim';
import { createWebDialogs } from './dialogs.web';
import { brokenPlugin, SimDialogPlugin } from './pluginSims';

// The web dialogs are Ionic's own components, defined for real.
vi.unmock('./ionic');

interface Subject {
  dialogs: DialogService;
  /** The person presses this button (from 1) of the dialog on top. */
  press(button: number): Promise<void>;
}

/**
 * Waits until an alert that is not hidden has rendered its button group, then returns the buttons
 * in document order. The query excludes `overlay-hidden` because an Ionic alert can be in the
 * document before it is presented or while it is going away.
 */
async function shownButtons(): Promise<HTMLButtonElement[]> {
  const find = () => document.querySelector('ion-alert:not(.overlay-hidden) .alert-button-group');
  await vi.waitFor(() => {
    if (!find()) throw new Error('no alert yet');
  });
  return [...find()!.querySelectorAll('button')];
}

/**
 * Each entry pairs a name with a factory, so every test gets fresh dialogs and a `press` tied to
 * that same instance. `press` hides how a button is reached: a click in the DOM, the simulation's
 * own method, or the simulated plugin.
 */
const subjects: [string, () => Subject][] = [
  [
    'web',
    () => ({
      dialogs: createWebDialogs(),
      async press(button) {
        // Buttons count from 1 but the array from 0, so `press(2)` clicks index 1.
        (await shownButtons())[button - 1]!.click();
        // Returning only once no visible alert is left keeps a later query from finding the one
        // just closed.
        await vi.waitFor(() => {
          if (document.querySelector('ion-alert:not(.overlay-hidden)')) throw new Error('open');
        });
      },
    }),
  ],
  [
    'simulated',
    () => {
      const dialogs = createSimulatedDialogs();
      // The simulated `press` throws synchronously; the async wrapper turns that into a rejection,
      // as the other subjects would give.
      return { dialogs, press: async (button) => dialogs.press(button) };
    },
  ],
  [
    'native (Dialog plugin)',
    () => {
      const plugin = new SimDialogPlugin();
      return {
        dialogs: createNativeDialogs(plugin, createSimulatedDialogs()),
        press: async (button) => plugin.press(button),
      };
    },
  ],
];

// An alert left in the body by one test would match the query of the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe.each(subjects)('%s dialogs', (_name, create) => {
  it('closes an alert with its button and runs its action once', async () => {
    const { dialogs, press } = create();
    const onClose = vi.fn();
    dialogs.alert('Não foi possível.', onClose, 'Pelquor', 'OK');
    // Guards against an action that runs when the dialog is shown instead of when it is closed.
    expect(onClose).not.toHaveBeenCalled();
    await press(1);
    // The web and native dialogs run the action in a promise callback, so it may come after
    // `press` has resolved.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  // Only real buttons belong to the shared contract. Closing without one differs: the simulation
  // answers 0, while the native dialogs answer 2.
  it.each([1, 2])('answers a confirm with the number of the button pressed: %i', async (button) => {
    const { dialogs, press } = create();
    const onResult = vi.fn();
    dialogs.confirm('Iniciar a sincronia?', onResult, 'Sincronia Manual', ['Iniciar', 'Cancelar']);
    await press(button);
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledTimes(1));
    expect(onResult).toHaveBeenCalledWith(button);
  });
});

describe('native dialogs', () => {
  // Hands out the plugin and the fallback along with the dialogs, so a test can tell which of the
  // two received a call.
  function shell() {
    const plugin = new SimDialogPlugin();
    const fallback = createSimulatedDialogs();
    return { plugin, fallback, dialogs: createNativeDialogs(plugin, fallback) };
  }

  it('shows the texts and button names in the system dialog', () => {
    const { plugin, dialogs } = shell();
    dialogs.confirm('Tem certeza?', () => {}, 'Atenção', ['Iniciar', 'Cancelar']);
    // Checked without waiting, so the plugin has to be called within `confirm` itself and not in a
    // later callback.
    expect(plugin.shown).toEqual([
      {
        kind: 'confirm',
        message: 'Tem certeza?',
        title: 'Atenção',
        buttons: ['Iniciar', 'Cancelar'],
      },
    ]);
  });

  it('answers 2, like its second button, when the back button closes a confirm', async () => {
    const { plugin, dialogs } = shell();
    const onResult = vi.fn();
    dialogs.confirm('m', onResult, 't', ['Iniciar', 'Cancelar']);
    plugin.back();
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith(2));
  });

  it('leaves to the framework what the plugin cannot show: other button counts and the activity dialog', () => {
    const { plugin, fallback, dialogs } = shell();
    // Three labels fail the `length !== 2` test, so this confirm goes straight to the fallback and
    // the plugin records nothing.
    dialogs.confirm('m', () => {}, 't', ['Um', 'Dois', 'Três']);
    dialogs.activityStart('Aguarde', 'Enviando Foto...');
    expect(plugin.shown).toEqual([]);
    expect(fallback.open.map((d) => d.kind)).toEqual(['confirm']);
    expect(fallback.activity).toEqual({ title: 'Aguarde', message: 'Enviando Foto...' });
    dialogs.activityStop();
    expect(fallback.activityShown).toBe(false);
  });

  it('shows the dialog through the framework when the plugin fails, so no answer is lost', async () => {
    const fallback = createSimulatedDialogs();
    // With a plugin that throws on use, both calls take the rejection path, which repeats them on
    // the fallback with the same callbacks.
    const dialogs = createNativeDialogs(brokenPlugin<SimDialogPlugin>('throw'), fallback);
    const onClose = vi.fn();
    const onResult = vi.fn();
    dialogs.alert('a', onClose, 'Pelquor', 'OK');
    dialogs.confirm('c', onResult, 'Atenção', ['Iniciar', 'Cancelar']);
    await vi.waitFor(() => expect(fallback.open).toHaveLength(2));
    // The fallback closes the newest dialog first: this press answers the confirm with 1, and the
    // next one closes the alert.
    fallback.press(1);
    fallback.press(1);
    expect([onResult.mock.calls, onClose.mock.calls.length]).toEqual([[[1]], 1]);
  });
});
