// The day's photos as thumbnails, each with its store, project, option and checksum verdict.
// The page loads only the small copies; each opens its whole photo.

import { escapeHtml as e } from '../html';
import type { PhotoLine } from './dayLines';
import { section } from './layout';
import { photoUrl, thumbnailUrl } from './paths';
import { dash, projectName, storeName, time } from './texts';

/**
 * Each value from the record is escaped here, because `section` puts its content into the page as
 * it stands.
 */
function figure(p: PhotoLine): string {
  const url = photoUrl(p.id);
  const thumbnail = thumbnailUrl(p.id);
  const verdict = p.checksumOk
    ? '<span class="ok">MD5 confere</span>'
    : '<span class="bad">MD5 não confere</span>';
  // The fixed width and height hold the image's place until lazy loading fetches it, so the page
  // does not jump. The caption shows the first 8 characters of the checksum, with the whole on
  // hover. Sizes round up: 1025 bytes read as 2 KB.
  return (
    `<figure><a href="${e(url)}"><img src="${e(thumbnail)}" alt="${e(`Foto ${p.id}, ${storeName(p.store)}`)}" loading="lazy" width="160" height="120"></a>` +
    `<figcaption>${e(time(p.at))} · ${e(storeName(p.store))}<br>` +
    `${e(projectName(p.projectId, p.projectName))} · opção ${e(dash(p.optionId))}<br>` +
    `${verdict} <span class="muted" title="${e(p.checksum)}">${e(p.checksum.slice(0, 8))}…</span> ` +
    `<span class="muted">${e(`${Math.ceil(p.size / 1024)} KB`)}</span></figcaption></figure>`
  );
}

/**
 * With no photos the section still appears, with a count of 0 and the empty text.
 */
export function photoSection(photos: PhotoLine[]): string {
  const figures = photos.map(figure);
  return section(
    'fotos',
    'Fotos',
    figures.length,
    figures.length
      ? `<div class="photos">${figures.join('\n')}</div>`
      : '<p class="empty">Nenhuma foto neste dia.</p>',
  );
}
