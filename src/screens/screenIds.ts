// The fixed screens and the classes that show and hide them.

export const SCREEN_IDS = [
  'pageStart',
  'plqrLogin',
  'MenuApp',
  'MeuRoteiro',
  'projetoPage',
  'dataColeta',
  'pontoEletronico',
  'appColetaDados',
  'prodColetaData',
  'ColetaSemProduto',
  'MeuRozedud',
  'pageUpdater',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

/** Every screen element carries this class besides Ionic's `ion-page`. */
export const SCREEN_CLASS = 'plqrScreen';

/** Ionic's own class for a page that is not on screen (display: none). */
export const HIDDEN_CLASS = 'ion-page-hidden';

/** Set on <body> while an upload runs: every header's sync indicator shows at once. */
export const SYNC_SHOWN_CLASS = 'plqrSyncShown';
