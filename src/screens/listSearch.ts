// The search field above a list: it filters as the promoter types.

import { html, type TemplateResult } from 'lit-html';

export interface ListSearch {
  /** The field's own class, beside the common ones. */
  fieldClass: string;
  placeholder: string;
  /** Runs on every change with the field's text. */
  onSearch: (text: string) => void;
}

export function listSearch({ fieldClass, placeholder, onSearch }: ListSearch): TemplateResult {
  return html`<div class="listSearch">
    <input
      type="search"
      class=${`plqrInput ${fieldClass}`}
      placeholder=${placeholder}
      autocomplete="off"
      @input=${(event: Event) => onSearch((event.currentTarget as HTMLInputElement).value)}
    />
  </div>`;
}
