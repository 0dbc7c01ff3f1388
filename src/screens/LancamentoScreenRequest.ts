import type { Lancamento, Tipo } from '../models/Lancamento';

/**
 * An entry screen a state asks to open, described rather than built: states hold no elements, and
 * the route table (`rotas`) makes the screen of a description.
 */
export type LancamentoScreenRequest =
  | { readonly screen: 'adicionar'; readonly tipo: Tipo }
  | { readonly screen: 'editar'; readonly tipo: Tipo; readonly registro: Lancamento; readonly dataInicio: string }
  | {
      readonly screen: 'visualizar';
      readonly tipo: Tipo;
      readonly entrada: Lancamento;
      readonly serie: Lancamento[];
      readonly dataInicio: string;
    };

/** Opens the described entry screen above the current one. */
export type OpenLancamentoScreen = (request: LancamentoScreenRequest) => Promise<void>;
