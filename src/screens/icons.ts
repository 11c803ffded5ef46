// Icons drawn as plain elements: the icon set's pictures, painted in the text colour through a
// mask. Cheaper than the icon component, which fetches, parses and sanitises each picture and
// keeps a watcher per icon: the headers of every screen carry them, the first screens included.

import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * The icon set's picture (a data URL) with its stroke and fill written out: the set leaves them
 * to its component's styles, which a picture drawn on its own does not have.
 */
export function standalonePicture(dataUrl: string): string {
  return dataUrl
    .replaceAll(
      "class='ionicon-fill-none ionicon-stroke-width'",
      "fill='none' stroke='black' stroke-width='32'",
    )
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'")
    .replaceAll("class='ionicon-stroke-width'", "stroke='black' stroke-width='32'");
}

const styles = new Map<string, string>();

function maskStyle(dataUrl: string): string {
  let style = styles.get(dataUrl);
  if (style === undefined) {
    style = `--plqr-icon: url("${standalonePicture(dataUrl)}")`;
    styles.set(dataUrl, style);
  }
  return style;
}

/** An icon in a button's icon-only slot, or beside its label (`slot`). */
export function plainIcon(
  dataUrl: string,
  slot: 'icon-only' | 'start' | 'end' | null = 'icon-only',
  extraClass = '',
): TemplateResult {
  return html`<span
    class="plqrIcon ${extraClass}"
    slot=${slot ?? nothing}
    aria-hidden="true"
    style=${maskStyle(dataUrl)}
  ></span>`;
}
