/** The delete dialogs' texts, shared by the overview and the detail screens. */
export const TITULO_EXCLUIR = 'Tem certeza que deseja excluir?';
export const TITULO_EXCLUIR_TODAS = 'Tem certeza que deseja excluir todas parcelas?';
export const SEM_RECUPERACAO = 'Após excluído, não poderá ser recuperado.';
