// A promoter's photo sent through the endpoint's photo operation, as the app sends it (its
// login first): for the supervisor's journeys and screenshots, which need photos of the day
// without walking the app through a visit for each.

import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { dateToken } from '../../endpoint/src/dateToken';
import { localDateTimeText } from '../../endpoint/src/localDate';
import { TEST_TIME_ZONE } from '../zone';

const OPERATION = 'pelquor/app_mobile/plqrChkInMobileAppData.php';

export interface OperationPhoto {
  /** The endpoint's base address, ending in "/". */
  url: string;
  login: string;
  password: string;
  project: number;
  chain: number;
  store: number;
  option: string;
  /** What the picture shows: a shelf in this colour. */
  colour: string;
}

/** A shelf of boxes on a wall, drawn, as a JPEG. */
function picture(colour: string): Promise<Buffer> {
  const boxes = Array.from({ length: 8 }, (_, i) => {
    const x = 40 + (i % 4) * 140;
    const y = i < 4 ? 90 : 270;
    return `<rect x="${x}" y="${y}" width="110" height="140" rx="6" fill="${colour}" opacity="${0.6 + (i % 3) * 0.15}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
<rect width="640" height="480" fill="#e9e4d8"/><rect y="230" width="640" height="16" fill="#7a6a55"/>
<rect y="410" width="640" height="16" fill="#7a6a55"/>${boxes}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** Sends the photo, taken now; answers the time it names ("HH:MM"). */
export async function sendOperationPhoto(photo: OperationPhoto): Promise<string> {
  const send = async (body: URLSearchParams | FormData) => {
    const reply = await fetch(`${photo.url}${OPERATION}`, { method: 'POST', body });
    return reply.json();
  };
  const session = await send(
    new URLSearchParams({
      dataSec: 'appLogin',
      clnt: '101',
      login: photo.login,
      senha: photo.password,
    }),
  );
  if (session.ok !== true) throw new Error(`${photo.login} could not log in`);
  const jpeg = await picture(photo.colour);
  const now = new Date();
  const at = localDateTimeText(now, TEST_TIME_ZONE);
  const stamp = `${at.slice(0, 10).replaceAll('-', '')}-${at.slice(11).replaceAll(':', '')}`;
  const userId = String(session.usuario_id);
  const name = `ft_${photo.project}_${photo.chain}_${photo.store}_${userId}_${stamp}.jpg`;
  const form = new FormData();
  for (const [field, value] of Object.entries({
    dataSec: 'sendFotoNew',
    clnt: '101',
    foto_opcao_id: photo.option,
    ftChecksum: createHash('md5').update(jpeg).digest('hex'),
    acao_id: String(photo.project),
    usuario_id: userId,
    loja_id: String(photo.store),
    rede_id: String(photo.chain),
    created_at: at,
    dateToken: dateToken(now, TEST_TIME_ZONE),
    userToken: String(session.userToken),
  })) {
    form.append(field, value);
  }
  form.append('file', new File([new Uint8Array(jpeg)], name, { type: 'image/jpeg' }));
  // The operation answers 1 for a photo kept.
  const kept = await send(form);
  if (kept !== 1)
    throw new Error(`the photo of ${photo.login} was refused: ${JSON.stringify(kept)}`);
  return at.slice(11, 16);
}
