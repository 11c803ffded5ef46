// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { onSaveTap, saveTap } from './saveControl';

function control(): HTMLButtonElement {
  // The button gets a parent of its own because the fading mark sits on the entry around a
  // control, not on the control.
  const entry = document.body.appendChild(document.createElement('div'));
  const button = entry.appendChild(document.createElement('button'));
  return button;
}

describe('one tap, one record', () => {
  it('ignores taps while the save runs, and takes the next one once it has ended', async () => {
    // The test holds the promise's resolver, so the save is still running at the second click.
    let end: () => void = () => {};
    const save = vi.fn(() => new Promise<void>((resolve) => (end = resolve)));
    const button = control();
    button.addEventListener('click', onSaveTap(save));
    button.click();
    button.click();
    expect(save).toHaveBeenCalledOnce();
    expect(button.getAttribute('aria-busy')).toBe('true');
    end();
    // The release runs two microtasks after the save ends, one for `.catch` and one for `.then`,
    // so one await would look too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(button.hasAttribute('aria-busy')).toBe(false);
    button.click();
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('keeps a control still while its saved entry fades out', async () => {
    const button = control();
    const save = vi.fn(async () => {
      // `dataset.fading` writes `data-fading`, which `saveTap` looks for on the control and its
      // ancestors, both when a tap comes and when the save ends.
      button.parentElement!.dataset.fading = 'true';
    });
    saveTap(button, save);
    await Promise.resolve();
    await Promise.resolve();
    saveTap(button, save);
    expect(save).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'throws',
      () => {
        // A throw frees the control before `saveTap` returns, a rejection only through the promise
        // chain. Both errors are reported, not passed on to the caller.
        throw new Error('gone');
      },
    ],
    ['rejects', () => Promise.reject(new Error('gone'))],
  ])('a save that %s frees its control', async (_how, failing) => {
    const button = control();
    saveTap(button, failing);
    await Promise.resolve();
    await Promise.resolve();
    const save = vi.fn();
    saveTap(button, save);
    expect(save).toHaveBeenCalledOnce();
  });
});
