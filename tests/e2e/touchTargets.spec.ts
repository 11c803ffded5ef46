// What a promoter on the move needs of every screen, measured on a 360×740 phone: a title in
// the toolbar, controls a thumb can hit and secondary texts that still read.
//
// Touch: a control passes when a 48×48 px square centred on it lands on it wherever a finger
// touches the square. The browser's own hit test decides: `document.elementFromPoint` at the
// square's corners and the middle of its sides must return the control, something inside it,
// or its label (a tap on a label is a tap on its check box). So a hit area grown by padding or a
// ::before/::after box counts, and a neighbour, a header or an overlay lying over part of the
// square does not. The square is kept on the screen: a control against its edge may use the edge.
//
// Reading: every visible text (and every placeholder on show) against the background painted
// under it, the opacities on the way included, meets 4.5:1, or 3:1 for large text.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SCREEN_WALKS, untilStill, type ScreenStop } from './journeys';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5489, longitude: -46.6388, accuracy: 10 },
  viewport: { width: 360, height: 740 },
});

/** What a promoter taps: controls, rows and the header items with a tap action. */
const TAPPABLE = [
  'button',
  'ion-button',
  'ion-item[button]',
  'ion-select',
  'ion-toggle',
  'select',
  'textarea',
  'input:not([type="hidden"])',
  '.connStatus',
  '.appLogout',
  '.appQuit',
  '.backButton',
  '.coletaSave',
  '[id^="navbarButton_"]',
].join(', ');

const FINGER = 48;

interface Measured {
  /** The controls a finger misses, each with its box and the points of the square it missed. */
  touch: string[];
  /** The texts below their contrast, each with its colours and ratio. */
  contrast: string[];
}

/** Runs in the page: measures the open pop-up when there is one, else the screen on display. */
function measure({
  screenId,
  selector,
  finger,
}: {
  screenId: string;
  selector: string;
  finger: number;
}): Measured {
  const popups = [
    ...document.querySelectorAll<HTMLElement>(
      '.plqrPopup.plqrPopupOpen, ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-modal:not(.overlay-hidden)',
    ),
  ];
  const roots = popups.length ? popups : [document.getElementById(screenId)!];
  const shows = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const describe = (el: Element) => {
    const classes = [...el.classList].filter((c) => !/^(ion-|md|ios|sc-|hydrated|in-)/.test(c));
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${classes.map((c) => `.${c}`).join('')} "${text}"`;
  };

  // ---- Touch ----
  const touch: string[] = [];
  for (const root of roots) {
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      if (!shows(el)) continue;
      // A control inside another one is measured as part of it.
      if (el.parentElement?.closest(selector)) continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const half = finger / 2;
      const cx = Math.min(Math.max(box.left + box.width / 2, half), innerWidth - half);
      const cy = Math.min(Math.max(box.top + box.height / 2, half), innerHeight - half);
      const edge = half - 0.5;
      const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
      const missed: string[] = [];
      for (const dx of [-edge, 0, edge]) {
        for (const dy of [-edge, 0, edge]) {
          if (dx === 0 && dy === 0) continue;
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (hit && (el.contains(hit) || labels.some((label) => label.contains(hit)))) continue;
          const where = `(${Math.round(dx)},${Math.round(dy)})`;
          missed.push(`${where} ${hit ? describe(hit).split(' ')[0] : 'off screen'}`);
        }
      }
      if (missed.length) {
        const size = `${Math.round(box.width)}×${Math.round(box.height)}`;
        touch.push(`${describe(el)} ${size} missed at ${missed.join(', ')}`);
      }
    }
  }

  // ---- Reading ----
  type RGBA = [number, number, number, number];
  const parse = (value: string): RGBA | null => {
    const text = value.trim();
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)?.[1];
    if (hex) {
      const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
      const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
      return [r!, g!, b!, 1];
    }
    const rgb = /^rgba?\(([^)]+)\)$/.exec(text)?.[1];
    if (!rgb) return null;
    const parts = rgb
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  };
  const over = (top: RGBA, under: RGBA): RGBA => {
    const mix = (i: number) => top[i]! * top[3] + under[i]! * (1 - top[3]);
    return [mix(0), mix(1), mix(2), 1];
  };
  const luminance = (c: RGBA) => {
    const [r, g, b] = [0, 1, 2].map((i) => {
      const v = c[i]! / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Up the tree as it is drawn: slots and shadow hosts included.
  const up = (node: Node): Element | null =>
    (node as Element | Text).assignedSlot ??
    node.parentElement ??
    (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
  // The toolbar and the content area paint their background on a layer beside the text rather
  // than under it, from a custom property of the host (its colour's base when it has a colour):
  // the property stands for that layer.
  const backgroundOf = (el: Element): RGBA | null => {
    const style = getComputedStyle(el);
    const own = parse(style.backgroundColor);
    if (own && own[3] > 0) return own;
    if (el.tagName !== 'ION-TOOLBAR' && el.tagName !== 'ION-CONTENT') return null;
    const coloured = el.classList.contains('ion-color');
    return parse(style.getPropertyValue(coloured ? '--ion-color-base' : '--background'));
  };
  const contrast: string[] = [];
  const check = (el: Element, colorText: string, label: string) => {
    const color = parse(colorText);
    if (!color) return;
    let opacity = 1;
    const layers: RGBA[] = [];
    for (let at: Element | null = el; at; at = up(at)) {
      opacity *= Number(getComputedStyle(at).opacity);
      if (layers.at(-1)?.[3] === 1) continue;
      const layer = backgroundOf(at);
      if (layer && layer[3] > 0) layers.push(layer);
    }
    let background: RGBA = [255, 255, 255, 1];
    for (const layer of layers.reverse()) background = over(layer, background);
    const fg = over([color[0], color[1], color[2], color[3] * opacity], background);
    const [light, dark] = [luminance(fg), luminance(background)].sort((a, b) => b - a);
    const ratio = (light! + 0.05) / (dark! + 0.05);
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    if (ratio < (large ? 3 : 4.5)) {
      const under = background.slice(0, 3).map(Math.round).join(', ');
      contrast.push(`"${label}" ${colorText} on rgb(${under}): ${ratio.toFixed(2)}:1`);
    }
  };
  const visit = (node: Node): void => {
    if (node instanceof Element) {
      if (node.tagName === 'OPTION' || node.tagName === 'STYLE' || node.tagName === 'SCRIPT')
        return;
      if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
      if (shows(node) && !node.closest('[disabled]')) {
        if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
          if (node.placeholder && node.value === '') {
            check(node, getComputedStyle(node, '::placeholder').color, node.placeholder);
          }
        }
        if (node instanceof HTMLSelectElement) {
          check(node, getComputedStyle(node).color, node.selectedOptions[0]?.text ?? '');
        }
      }
    } else if (node instanceof Text) {
      // The text takes its colour from its slot when slotted; a slot draws no box of its own, so
      // whether it shows is asked of the first ancestor that does.
      const parent = up(node);
      let drawn = parent;
      while (drawn && getComputedStyle(drawn).display === 'contents') drawn = up(drawn);
      const text = node.data.trim();
      if (text && parent && drawn && shows(drawn) && !drawn.closest('[disabled]')) {
        check(parent, getComputedStyle(parent).color, text);
      }
    }
    node.childNodes.forEach(visit);
  };
  for (const root of roots) visit(root);
  return { touch, contrast: [...new Set(contrast)] };
}

/** On the screen on display: its toolbar title, then every control and every text. */
async function checkScreen(
  page: Page,
  { screen: screenId, title, label }: ScreenStop,
): Promise<void> {
  await expect(page.locator(`#${screenId}`)).toBeVisible();
  // The start screen has no toolbar.
  if (title !== null) {
    await expect.soft(page.locator(`#${screenId} ion-toolbar .screenTitle`)).toHaveText(title);
  }
  // Nothing fading in or out while boxes and colours are read.
  await untilStill(page);
  const { touch, contrast } = await page.evaluate(measure, {
    screenId,
    selector: TAPPABLE,
    finger: FINGER,
  });
  expect.soft(touch, `controls under 48×48 px on ${label}`).toEqual([]);
  expect.soft(contrast, `texts under their contrast on ${label}`).toEqual([]);
}

for (const { name, walk } of SCREEN_WALKS) {
  test(name, async ({ page }) => {
    await walk(page, (stop) => checkScreen(page, stop));
  });
}
