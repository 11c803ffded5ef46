// The queue-change notice: the upload queues tell it when a row was queued or an upload was
// confirmed, and whoever shows where the work stands listens. Listeners run at once, in the order
// they subscribed; one that throws is a fault of its own and the others still run.

import { globalErrorReport } from './diagnostics';

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every queue change until the returned function is called. */
export function onQueueChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A queue changed: a row was written to it or an upload of it was confirmed. */
export function notifyQueueChange(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      globalErrorReport(error);
    }
  }
}
