// The server's photo options form: decoded, sanitised to layout and form controls, shown in the
// options area of the photo frame, and read for its one value, `foto_opcao_id`. Nothing in it
// runs, loads or submits.

import DOMPurify, { type Config } from 'dompurify';
import { DROPPED_ELEMENTS, sanitizedFragment, type MarkupPolicy } from '../screens/formattedText';

export const OPTIONS_AREA = 'fotoOpcaoDiv';
export const OPTION_FIELD = 'foto_opcao_id';

/** Ids from the form get this prefix, so that none can take the place of one of the app's own. */
export const FORM_ID_PREFIX = 'fotoOpcao-';

const FORM_TAGS = [
  ...['div', 'span', 'p', 'br', 'b', 'strong', 'i', 'em', 'u', 'small'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['label', 'select', 'option', 'optgroup', 'input', 'textarea', 'fieldset', 'legend'],
];

// No attribute that takes an address, a style or a script.
const FORM_ATTRIBUTES = [
  ...['id', 'for', 'name', 'value', 'type', 'label', 'placeholder'],
  ...['checked', 'selected', 'disabled', 'readonly', 'multiple'],
  ...['maxlength', 'minlength', 'min', 'max', 'step', 'size', 'rows', 'cols', 'colspan', 'rowspan'],
];

const INPUT_TYPES = new Set(['radio', 'checkbox', 'text', 'number', 'hidden']);

const FORM_CONFIG: Config = {
  ALLOWED_TAGS: FORM_TAGS,
  ALLOWED_ATTR: FORM_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // A <form> is not allowed: its controls stay, unwrapped.
  KEEP_CONTENT: true,
};

const KEPT_ATTRIBUTES = new Set(FORM_ATTRIBUTES);

const FORM_POLICY: MarkupPolicy = {
  tags: new Set(FORM_TAGS),
  // A form's controls stay; buttons have no place in an options form, nor does anything that
  // is not text to read.
  dropped: new Set([...DROPPED_ELEMENTS, 'button'].filter((tag) => tag !== 'textarea')),
  // Submit, image, file and the other input types have no place in an options form either.
  keepElement: (tag, element) =>
    tag !== 'input' ||
    INPUT_TYPES.has((element.getAttribute('type') ?? 'text').trim().toLowerCase()),
  attribute: (_tag, name, value) => {
    if (!KEPT_ATTRIBUTES.has(name)) return null;
    return name === 'id' || name === 'for' ? FORM_ID_PREFIX + value : value;
  },
};

// Its own instance, so that hooks other texts may add never touch the form.
let purifier: ReturnType<typeof DOMPurify> | null = null;

function formPurifier(): ReturnType<typeof DOMPurify> {
  purifier ??= DOMPurify(window);
  return purifier;
}

/** The stored form's markup: it is kept URI-encoded; a text that is not is taken as it is. */
export function decodeForm(stored: unknown): string {
  const text = typeof stored === 'string' ? stored : '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The form's markup as sanitised nodes, ready to insert. */
export function photoFormFragment(markup: string): DocumentFragment {
  const clean = formPurifier().sanitize(markup, { ...FORM_CONFIG, RETURN_TRUSTED_TYPE: false });
  return sanitizedFragment(clean, FORM_POLICY);
}

const guarded = new WeakSet<HTMLElement>();

/** Puts the decoded form into the options area; null empties it. */
export function showPhotoForm(stored: unknown | null): void {
  const area = document.getElementById(OPTIONS_AREA);
  if (!area) return;
  if (!guarded.has(area)) {
    guarded.add(area);
    // Nothing in the area ever submits, whatever holds it.
    area.addEventListener('submit', (event) => event.preventDefault(), true);
  }
  if (stored === null) area.replaceChildren();
  else area.replaceChildren(photoFormFragment(decodeForm(stored)));
}

/**
 * The value of `foto_opcao_id` as a form would send it: the checked radio or checkbox, the
 * chosen option of a list, or the text of a field named or id'd so; empty when there is none.
 */
export function photoOptionValue(): string {
  const area = document.getElementById(OPTIONS_AREA);
  if (!area) return '';
  const controls = area.querySelectorAll<HTMLElement>(
    `[name="${OPTION_FIELD}"], [id="${FORM_ID_PREFIX}${OPTION_FIELD}"]`,
  );
  for (const control of Array.from(controls)) {
    if ((control as HTMLInputElement).disabled) continue;
    if (control instanceof HTMLInputElement) {
      if (control.type === 'radio' || control.type === 'checkbox') {
        if (control.checked) return control.value;
        continue;
      }
      return control.value;
    }
    if (control instanceof HTMLSelectElement || control instanceof HTMLTextAreaElement) {
      return control.value;
    }
  }
  return '';
}
