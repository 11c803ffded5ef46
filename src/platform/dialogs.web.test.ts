// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDialogs } from './dialogs.web';

// These dialogs are Ionic's own components, defined for real.
vi.unmock('./ionic');

/**
 * Polls until `find` gives something and returns that; if nothing turns up in time, the `waitFor`
 * error fails the test. `find` runs once more after the wait, so it must be a plain query without
 * side effects.
 */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  await vi.waitFor(() => {
    if (!find()) throw new Error('not yet');
  });
  return find() as T;
}

/**
 * Resolves with the button group, not the alert, so the buttons are known to be rendered; tests
 * climb to the alert with `closest`.
 */
const shownAlert = () =>
  until(() => document.querySelector('ion-alert:not(.overlay-hidden) .alert-button-group'));

afterEach(async () => {
  document.body.replaceChildren();
});

describe('web dialogs', () => {
  it('numbers the buttons of a confirm from 1 and shows its texts as text', async () => {
    const dialogs = createWebDialogs();
    const onResult = vi.fn();
    // The tags and the line break are there to be kept literally: read as markup, the message
    // would lose its `<b>` text and gain an element.
    dialogs.confirm('<b>Tem certeza?</b>\nlinha 2', onResult, 'Atenção', ['Iniciar', 'Cancelar']);
    const group = await shownAlert();
    const alert = group.closest('ion-alert')!;
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Atenção');
    const message = alert.querySelector('.alert-message')!;
    expect(message.textContent).toBe('<b>Tem certeza?</b>\nlinha 2');
    expect(message.querySelector('b')).toBeNull();
    const buttons = [...group.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Iniciar', 'Cancelar']);
    // Index 1 is the second button, whose handler stores 1 + 1, hence the answer 2.
    buttons[1]!.click();
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith(2));
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  it('answers 0 when a confirm is closed without a button, and closes an alert', async () => {
    const dialogs = createWebDialogs();
    const onResult = vi.fn();
    dialogs.confirm('m', onResult, 't', ['Iniciar', 'Cancelar']);
    const confirm = (await shownAlert()).closest('ion-alert')!;
    // Dismissing from code runs no button handler, so the stored number keeps its initial 0.
    await confirm.dismiss();
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith(0));

    const onClose = vi.fn();
    dialogs.alert('Não foi possível.', onClose, 'Pelquor', 'OK');
    const group = await until(() =>
      document.querySelector('ion-alert:not(.overlay-hidden) .alert-button-group'),
    );
    group.querySelector('button')!.click();
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('shows the activity dialog with its title and message until it is stopped', async () => {
    const dialogs = createWebDialogs();
    dialogs.activityStop(); // none shown: nothing happens
    dialogs.activityStart('Aguarde', 'Enviando Foto...');
    const content = await until(() => document.querySelector('ion-loading .loading-content'));
    // Title and message share one text, joined by a line break that the style sheet preserves.
    expect(content.textContent).toBe('Aguarde\nEnviando Foto...');
    dialogs.activityStop();
    // The first stop has already cleared the stored indicator, so this one returns early and does
    // not dismiss it twice.
    dialogs.activityStop();
    // The element goes away only after the pending promise has resolved and the dismissal has
    // finished.
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });
});
