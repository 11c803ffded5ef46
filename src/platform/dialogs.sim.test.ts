/*
 * Checks the in-memory dialogs that other tests rely on: what they record, which dialog a press
 * reaches and what each action receives. Open alerts and confirms form a stack, so `press` and
 * `dismiss` act on the newest one, and its action has run by the time they return. That is why
 * nothing here waits. The activity dialog is kept apart from that stack, and `calls` keeps its
 * history after dialogs close.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimulatedDialogs } from './dialogs.sim';

const SYNC =
  'A sincronia manual somente funciona quando o dispositivo estiver conectado à internet.';

describe('simulated dialogs', () => {
  it.each([
    ['the first button', (d: ReturnType<typeof createSimulatedDialogs>) => d.press(1), 1],
    ['the second button', (d: ReturnType<typeof createSimulatedDialogs>) => d.press(2), 2],
    ['no button', (d: ReturnType<typeof createSimulatedDialogs>) => d.dismiss(), 0],
  ])('a confirm closed with %s answers %d, once', (_case, close, expected) => {
    const dialogs = createSimulatedDialogs();
    const onResult = vi.fn();
    dialogs.confirm(SYNC, onResult, 'Sincronia Manual', ['Iniciar', 'Cancelar']);
    expect(onResult).not.toHaveBeenCalled();
    close(dialogs);
    // Comparing the whole call list proves both the answer and that it was given once.
    expect(onResult.mock.calls).toEqual([[expected]]);
    expect(dialogs.open).toEqual([]);
  });

  it('records every call and closes the dialog on top first', () => {
    const dialogs = createSimulatedDialogs();
    const order: string[] = [];
    dialogs.alert('first', () => order.push('alert'), 'Pelquor', 'OK');
    dialogs.confirm('second', (b) => order.push(`confirm ${b}`), 'Atenção', [
      'Iniciar',
      'Cancelar',
    ]);
    expect(dialogs.open.map((d) => d.message)).toEqual(['first', 'second']);
    // A refused press must leave the dialog open: the number is checked before anything is popped,
    // so the confirm can still be answered below.
    expect(() => dialogs.press(3)).toThrow(/no button 3/);
    dialogs.press(2);
    expect(() => dialogs.press(2)).toThrow(/no button 2/); // an alert has one button
    dialogs.press(1);
    expect(order).toEqual(['confirm 2', 'alert']);
    // Both dialogs are closed by now, and an empty stack throws instead of being ignored.
    expect(() => dialogs.dismiss()).toThrow(/no dialog/i);
    expect(dialogs.calls).toEqual([
      { kind: 'alert', message: 'first', title: 'Pelquor', buttonName: 'OK' },
      {
        kind: 'confirm',
        message: 'second',
        title: 'Atenção',
        buttonLabels: ['Iniciar', 'Cancelar'],
      },
    ]);
  });

  it('shows one activity dialog; a stop with none shown changes nothing', () => {
    const dialogs = createSimulatedDialogs();
    dialogs.activityStop();
    expect(dialogs.activityShown).toBe(false);
    dialogs.activityStart('Aguarde...', 'Acessando o Pelquor...');
    expect(dialogs.activity).toEqual({ title: 'Aguarde...', message: 'Acessando o Pelquor...' });
    dialogs.activityStop();
    expect([dialogs.activityShown, dialogs.activity]).toEqual([false, null]);
    // The first stop had nothing to hide, yet it is recorded like the others.
    expect(dialogs.calls.map((c) => c.kind)).toEqual([
      'activityStop',
      'activityStart',
      'activityStop',
    ]);
  });
});
