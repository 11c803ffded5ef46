/** Shown in place of the app when its code cannot be loaded (no connection, no offline copy). */
export const LOAD_FAILURE =
  'Não foi possível carregar o Pelquor. Verifique a conexão e recarregue a página.';
