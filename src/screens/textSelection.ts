// Text selection off on the marked (`ns`) elements of the declared screens, once the start asks
// for it; screens built later catch up as they come in.

let textSelectionOff = false;

function noSelection(element: HTMLElement): void {
  element.style.setProperty('user-select', 'none');
  element.style.setProperty('-webkit-user-select', 'none');
}

/** Text selection off on every marked element as declared (later content keeps the default). */
export function switchOffTextSelection(): void {
  textSelectionOff = true;
  for (const element of document.querySelectorAll<HTMLElement>('.ns')) noSelection(element);
}

/** A screen just built catches up with the switch, if it was made before. */
export function catchUpTextSelection(built: readonly HTMLElement[]): void {
  if (!textSelectionOff) return;
  for (const screen of built) {
    for (const element of [screen, ...screen.querySelectorAll<HTMLElement>('.ns')])
      if (element.classList.contains('ns')) noSelection(element);
  }
}
