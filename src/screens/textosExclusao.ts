/** The delete dialogs' texts and outcomes, and the series rule of their choices, shared by the overview and the detail screens. */
export const TITULO_EXCLUIR = 'Tem certeza que deseja excluir?';
export const TITULO_EXCLUIR_TODAS = 'Tem certeza que deseja excluir todas parcelas?';
export const SEM_RECUPERACAO = 'Após excluído, não poderá ser recuperado.';
export const EXCLUIDO = 'Excluído com sucesso.';
export const ERRO_EXCLUIR = 'Erro ao excluir.';

/** The installment flag of a series: true, "true", 1 or "1". */
export function isSeries(parcelado: unknown): boolean {
  return parcelado === true || parcelado === 'true' || parcelado === 1 || parcelado === '1';
}
