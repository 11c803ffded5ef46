// The system keeps no log: every diagnostic lands here and is discarded. A development build
// started with VITE_PELQUOR_DIAGNOSTICS=1 prints them instead; tests may attach a sink.

type Sink = (kind: string, detail: unknown) => void;

const printing = import.meta.env?.DEV === true && import.meta.env?.VITE_PELQUOR_DIAGNOSTICS === '1';
let sink: Sink | null = null;

function emit(kind: string, detail: unknown): void {
  if (sink) sink(kind, detail);
  else if (printing) console.debug(`[pelquor:${kind}]`, detail);
}

/** Attaches (or with null detaches) a receiver for diagnostics; for tests and development. */
export function setDiagnosticSink(next: Sink | null): void {
  sink = next;
}

/** Diagnostic text. */
export function cs(text: unknown): void {
  emit('cs', text);
}

/** Failure action of operations whose errors the user is never shown. */
export function globalErrorReport(error: unknown): void {
  emit('error', error);
}

/** The completion action of most notices. */
export function doNothing(): void {}
