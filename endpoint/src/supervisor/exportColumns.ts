// What each export holds: its columns in order, each with the JSON field and the CSV heading.
// One list serves both formats, so a CSV column and a JSON field can never drift apart.

export const EXPORT_KINDS = [
  'checkins',
  'collected',
  'visit_times',
  'photos',
  'positions',
] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

export const KIND_LABELS: Record<ExportKind, string> = {
  checkins: 'Ponto eletrônico',
  collected: 'Coletas',
  visit_times: 'Tempo de visita',
  photos: 'Fotos',
  positions: 'Posições',
};

/** A value as read: a number is a number in both formats, null an empty cell. */
export type ExportValue = string | number | boolean | null;
export type ExportRecord = Record<string, ExportValue>;

export interface ExportColumn {
  /** The JSON field. */
  key: string;
  /** The CSV heading. */
  header: string;
  /**
   * How CSV writes a text of this column: "YYYY-MM-DD HH:MM:SS" and "YYYY-MM-DD" of the
   * endpoint's zone day first, an ISO instant in that zone. JSON keeps the text as it is.
   */
  as?: 'dateTime' | 'date' | 'instant';
  /** CSV words for the table's own values (JSON keeps the table's). */
  words?: Record<string, string>;
}

const WHO: ExportColumn[] = [
  { key: 'userId', header: 'ID do promotor' },
  { key: 'login', header: 'Login' },
  { key: 'promoter', header: 'Promotor' },
];

const STORE: ExportColumn[] = [
  { key: 'storeId', header: 'ID da loja' },
  { key: 'store', header: 'Loja' },
];

const PROJECT: ExportColumn[] = [
  { key: 'projectId', header: 'ID do projeto' },
  { key: 'project', header: 'Projeto' },
];

const RECEIVED: ExportColumn = { key: 'receivedAt', header: 'Recebido em', as: 'dateTime' };

export const EXPORT_COLUMNS: Record<ExportKind, ExportColumn[]> = {
  checkins: [
    ...WHO,
    { key: 'at', header: 'Data e hora', as: 'dateTime' },
    { key: 'entry', header: 'Código do registro' },
    { key: 'entryName', header: 'Registro' },
    ...STORE,
    { key: 'justification', header: 'Justificativa' },
    { key: 'latitude', header: 'Latitude' },
    { key: 'longitude', header: 'Longitude' },
    { key: 'distanceMetres', header: 'Distância da loja (m)' },
    { key: 'distanceLimitMetres', header: 'Limite da loja (m)' },
    { key: 'source', header: 'Envio', words: { direct: 'na hora', queue: 'da fila' } },
    RECEIVED,
  ],
  collected: [
    ...WHO,
    { key: 'at', header: 'Data e hora', as: 'dateTime' },
    ...STORE,
    ...PROJECT,
    { key: 'moduleId', header: 'ID do módulo' },
    { key: 'module', header: 'Módulo' },
    { key: 'subject', header: 'Produto ou item' },
    { key: 'value', header: 'Valor' },
    { key: 'choices', header: 'Itens escolhidos' },
    { key: 'promo', header: 'Promoção' },
    { key: 'total', header: 'Total' },
    { key: 'lot', header: 'Lote' },
    { key: 'validity', header: 'Validade', as: 'date' },
    RECEIVED,
  ],
  visit_times: [
    ...WHO,
    { key: 'visitDate', header: 'Dia da visita', as: 'date' },
    ...STORE,
    ...PROJECT,
    { key: 'seconds', header: 'Segundos' },
    { key: 'duration', header: 'Duração' },
    RECEIVED,
  ],
  photos: [
    { key: 'photoId', header: 'ID da foto' },
    ...WHO,
    { key: 'at', header: 'Data e hora', as: 'dateTime' },
    ...STORE,
    ...PROJECT,
    { key: 'optionId', header: 'ID da opção' },
    { key: 'option', header: 'Opção' },
    { key: 'fileName', header: 'Arquivo' },
    { key: 'sizeBytes', header: 'Tamanho (bytes)' },
    { key: 'checksum', header: 'MD5' },
    { key: 'checksumOk', header: 'MD5 confere' },
    { key: 'review', header: 'Revisão' },
    { key: 'reviewer', header: 'Revisor' },
    { key: 'reason', header: 'Motivo' },
    { key: 'reviewedAt', header: 'Revisada em', as: 'instant' },
    { key: 'url', header: 'Link' },
    RECEIVED,
  ],
  positions: [
    ...WHO,
    { key: 'at', header: 'Data e hora', as: 'dateTime' },
    { key: 'latitude', header: 'Latitude' },
    { key: 'longitude', header: 'Longitude' },
    { key: 'accuracyMetres', header: 'Precisão (m)' },
    { key: 'speed', header: 'Velocidade' },
    { key: 'battery', header: 'Bateria' },
    { key: 'fromStoredPosition', header: 'Posição guardada' },
    { key: 'nearestStoreId', header: 'ID da loja mais próxima' },
    { key: 'nearestStore', header: 'Loja mais próxima' },
    { key: 'nearestStoreMetres', header: 'Distância da loja (m)' },
    RECEIVED,
  ],
};

// A plain decimal as phones write one: no leading zero (a code such as "0012" stays text), no
// more digits than a double keeps exactly.
const DECIMAL = /^-?(0|[1-9]\d*)(\.\d+)?$/;

/** A text the phone sent: a number when it reads as a plain decimal, else the text; absent null. */
export function sentValue(text: string | null): ExportValue {
  if (text === null || text === '' || text === 'null') return null;
  if (DECIMAL.test(text) && text.replace(/\D/g, '').length <= 15) return Number(text);
  return text;
}
