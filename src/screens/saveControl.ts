// One tap, one record: every control that records something ignores further taps from the tap
// that starts a save until that save has ended, and for an entry that fades out after its save,
// until the entry has gone. The same guard serves every save control of the app.

import { globalErrorReport } from '../core/diagnostics';

const saving = new WeakSet<Element>();
const BUSY = 'aria-busy';

/** Marks entries that fade out once saved; a control inside one takes no tap until it has gone. */
export const FADING_ATTRIBUTE = 'data-fading';

function release(owner: Element): void {
  saving.delete(owner);
  owner.removeAttribute(BUSY);
}

/**
 * Starts `save` for a tap, unless a save started for `owner` (the control, or the entry it
 * saves) is still running or its entry is fading out.
 */
export function saveTap(owner: Element, save: () => unknown): void {
  if (saving.has(owner) || owner.closest(`[${FADING_ATTRIBUTE}="true"]`)) return;
  saving.add(owner);
  owner.setAttribute(BUSY, 'true');
  let outcome: unknown;
  try {
    outcome = save();
  } catch (error) {
    release(owner);
    globalErrorReport(error);
    return;
  }
  void Promise.resolve(outcome)
    .catch(globalErrorReport)
    .then(() => {
      // A saved entry that fades keeps its controls still until it is removed.
      if (!owner.closest(`[${FADING_ATTRIBUTE}="true"]`)) release(owner);
    });
}

/** The click listener of a save control: the control itself is what stays busy. */
export function onSaveTap(save: (event: Event) => unknown): (event: Event) => void {
  return (event) => {
    const control = event.currentTarget;
    if (control instanceof Element) saveTap(control, () => save(event));
  };
}
