// The day's positions and the stores as an inline SVG drawn here: no map tiles, nothing fetched.
// A city-sized area is flat enough for an equirectangular projection around its middle.

import type { LatLng } from '../geo';
import { escapeHtml } from '../html';

export interface PlotPoint {
  position: LatLng;
  label: string;
}

export interface PlotStore {
  position: LatLng;
  label: string;
  /** The store's distance limit in metres: drawn as a circle. */
  radius: number | null;
}

const WIDTH = 640;
const HEIGHT = 420;
const PAD = 28;
// Below this the points of a promoter standing still would fill the whole plot.
const MIN_SPAN_M = 300;
const M_PER_DEGREE_LAT = 110_574;
const M_PER_DEGREE_LNG = 111_320;
const NICE = [1, 2, 5];

const round = (n: number) => Math.round(n * 10) / 10;

function scaleLength(maxMetres: number): number {
  let best = 1;
  for (let power = 1; power <= 1e7; power *= 10) {
    for (const n of NICE) if (n * power <= maxMetres) best = n * power;
  }
  return best;
}

const metresText = (m: number) => (m >= 1000 ? `${m / 1000} km` : `${m} m`);

/** The SVG markup, or null when there is nothing with a position to draw. */
export function positionPlot(
  points: PlotPoint[],
  stores: PlotStore[],
  title: string,
): string | null {
  const all = [...points.map((p) => p.position), ...stores.map((s) => s.position)];
  if (all.length === 0) return null;
  const lat0 = all.reduce((sum, p) => sum + p.lat, 0) / all.length;
  const lng0 = all.reduce((sum, p) => sum + p.lng, 0) / all.length;
  const kx = M_PER_DEGREE_LNG * Math.cos((lat0 * Math.PI) / 180);
  // Metres east and south of the middle.
  const metres = (p: LatLng) => ({ x: (p.lng - lng0) * kx, y: (lat0 - p.lat) * M_PER_DEGREE_LAT });

  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  const extend = (p: LatLng, r = 0) => {
    const { x, y } = metres(p);
    [minX, maxX, minY, maxY] = [
      Math.min(minX, x - r),
      Math.max(maxX, x + r),
      Math.min(minY, y - r),
      Math.max(maxY, y + r),
    ];
  };
  for (const p of points) extend(p.position);
  for (const s of stores) extend(s.position, s.radius ?? 0);
  const spanX = Math.max(maxX - minX, MIN_SPAN_M);
  const spanY = Math.max(maxY - minY, MIN_SPAN_M);
  const scale = Math.min((WIDTH - 2 * PAD) / spanX, (HEIGHT - 2 * PAD) / spanY);
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  const at = (p: LatLng) => {
    const { x, y } = metres(p);
    return { x: round(WIDTH / 2 + (x - midX) * scale), y: round(HEIGHT / 2 + (y - midY) * scale) };
  };

  const storeMarks = stores.map((s) => {
    const { x, y } = at(s.position);
    const limit =
      s.radius && s.radius > 0
        ? `<circle class="store-limit" cx="${x}" cy="${y}" r="${round(s.radius * scale)}"/>`
        : '';
    return (
      `<g class="store">${limit}<rect class="store-mark" x="${round(x - 7)}" y="${round(y - 7)}" width="14" height="14"/>` +
      // Right of the mark, or left of it near the right edge, so the name stays inside.
      (x > WIDTH * 0.6
        ? `<text class="store-label" x="${round(x - 10)}" y="${round(y - 10)}" text-anchor="end">`
        : `<text class="store-label" x="${round(x + 10)}" y="${round(y - 10)}">`) +
      `${escapeHtml(s.label)}</text>` +
      `<title>${escapeHtml(s.label)}</title></g>`
    );
  });
  const spots = points.map((p) => at(p.position));
  const track =
    spots.length > 1
      ? `<polyline class="track" points="${spots.map((s) => `${s.x},${s.y}`).join(' ')}"/>`
      : '';
  const pointMarks = points.map((p, i) => {
    const kind = i === points.length - 1 ? ' point-last' : i === 0 ? ' point-first' : '';
    return `<circle class="point${kind}" cx="${spots[i]!.x}" cy="${spots[i]!.y}" r="6"><title>${escapeHtml(p.label)}</title></circle>`;
  });

  const bar = scaleLength((WIDTH - 2 * PAD) / 4 / scale);
  const barPx = round(bar * scale);
  const scaleBar =
    `<g class="scale"><line x1="${PAD}" y1="${HEIGHT - 16}" x2="${round(PAD + barPx)}" y2="${HEIGHT - 16}"/>` +
    `<text x="${PAD}" y="${HEIGHT - 24}">${escapeHtml(metresText(bar))}</text>` +
    `<text x="${WIDTH - PAD}" y="${PAD}" text-anchor="end">N ↑</text></g>`;

  return (
    `<svg class="plot" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${escapeHtml(title)}">` +
    `<title>${escapeHtml(title)}</title><rect class="plot-bg" width="${WIDTH}" height="${HEIGHT}"/>` +
    storeMarks.join('') +
    track +
    pointMarks.join('') +
    scaleBar +
    '</svg>'
  );
}
