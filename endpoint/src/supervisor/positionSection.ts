// The day's position reports: a plot of them and the day's stores, and the list beside it.

import { escapeHtml as e } from '../html';
import type { PositionLine, StorePlace } from './dayLines';
import { section, table, timeCell } from './layout';
import { positionPlot } from './positionPlot';
import { dash, metres, time } from './texts';

const LEGEND =
  '<p class="legend"><b class="first">○</b> primeira posição · <b class="last">●</b> última · ' +
  '<b class="shop">■</b> loja, com o círculo do limite de distância</p>';

/** `places`: the day's stores with coordinates; `who`: the promoter, for the plot's title. */
export function positionSection(
  positions: PositionLine[],
  places: StorePlace[],
  who: string,
): string {
  // Reports without a position are left out of the plot but keep their row in the list. Order
  // matters: `positionPlot` joins the points as given and marks the first and last by index.
  const points = positions.flatMap((p) =>
    p.position
      ? [{ position: p.position, label: `${time(p.at)}${p.accuracy ? ` · ±${p.accuracy} m` : ''}` }]
      : [],
  );
  // Each place must have coordinates, since the plot reads `lat` and `lng` straight from them. A
  // null distance limit draws no circle.
  const plot = positionPlot(
    points,
    places.map((s) => ({
      position: s.position!,
      label: s.name ?? `Loja ${s.id}`,
      radius: s.distanceLimit,
    })),
    `Posições de ${who} e as lojas do dia`,
  );
  // `table` inserts cells unescaped, so each cell escapes its own text. Six decimals of latitude
  // are about 0.11 m.
  const rows = positions.map((p) => [
    timeCell(p.at, p.receivedAt),
    e(p.position ? `${p.position.lat.toFixed(6)}, ${p.position.lng.toFixed(6)}` : '—'),
    e(p.accuracy ? `±${p.accuracy} m` : '—'),
    p.nearest
      ? `${e(p.nearest.store.name ?? `Loja ${p.nearest.store.id}`)}: ${e(metres(p.nearest.distance))}`
      : '—',
    e(dash(p.battery)),
    e(p.fromStoredPosition ? 'guardada' : 'nova'),
  ]);
  const list = table(
    ['Hora', 'Posição', 'Precisão', 'Loja mais perto', 'Bateria', 'Leitura'],
    rows,
    'Nenhuma posição neste dia.',
  );
  // Stores alone also yield a plot, hence the check on `points`: three reports without positions
  // show just the list, under a count of 3.
  return section(
    'posicoes',
    'Posições',
    rows.length,
    plot && points.length ? `<div class="geo"><div>${plot}${LEGEND}</div>${list}</div>` : list,
  );
}
