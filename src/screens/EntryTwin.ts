import type { SqlExecutor } from '#platform/sqlite';
import type { Despesa } from '../models/Despesa';
import { DESPESA } from '../models/Despesa';
import type { EntryKind, Lancamento, Tipo } from '../models/Lancamento';
import type { Receita } from '../models/Receita';
import { RECEITA } from '../models/Receita';
import { parseDecimalInt } from '../models/numbers';
import { DespesaDAO } from '../repositories/DespesaDAO';
import type { EntryDAO } from '../repositories/EntryDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { DespesaValidator } from '../validators/DespesaValidator';
import type { LancamentoValidator } from '../validators/LancamentoValidator';
import { ReceitaValidator } from '../validators/ReceitaValidator';

export type TipoCadastro = 'unico' | 'parcelado' | 'fixo';

/**
 * Everything the entry screens do differently for an expense and an income: texts, the stored
 * forms of the installment fields, and the few rules that differ. The screens are written once.
 */
export interface EntryTwin<T extends Lancamento = Lancamento> {
  readonly kind: EntryKind<T>;
  readonly validator: LancamentoValidator;
  dao(entry?: T, connection?: SqlExecutor): EntryDAO<T>;
  /** The stored row of an id (`buscarDespesa` / `buscarReceita`). */
  buscar(dao: EntryDAO<T>, id: number | undefined): Promise<T>;
  /** Installments 2..n after the held first one; fails when they could not be written. */
  inserirParcelas(dao: EntryDAO<T>): Promise<void>;

  /** `parcelado` as this table stores it. */
  parcelado(value: boolean): T['parcelado'];
  /** A count or an installment number as this table stores it. */
  contagem(value: number): T['parcelas'];
  /** The installment count typed in the form, or undefined when it is no count above 0. */
  lerParcelas(text: string): T['parcelas'] | undefined;
  /** Whether the row belongs to an installment series (the edit screen's series flag). */
  ehParcelado(entry: T): boolean;
  /** Whether the rewrite that completes a single entry counts as saved. */
  vistaSalva(changed: number): boolean;

  readonly adicionar: {
    readonly titulo: string;
    readonly intro: string;
    readonly hintDescricao: string;
    readonly perguntaPago: Readonly<Record<TipoCadastro, string>>;
  };
  readonly editar: {
    readonly titulo: string;
    readonly intro: string;
    perguntaPago(repetir: string | undefined): string;
    readonly erro: string;
  };
  readonly visualizar: {
    readonly titulo: string;
    readonly intro: string;
    readonly textoLista: string;
    /** The label before an installment's number in the series list. */
    readonly rotuloParcela: string;
    readonly editar: string;
    readonly excluir: string;
    /** Whether the installment rows of the details card show; read at start or at each redraw. */
    readonly parcelaLidaNoInicio: boolean;
    /** Whether a single delete counts as done for the number of rows it removed. */
    exclusaoFeita(removed: number): boolean;
    /** Whether a failed single delete is told with a toast. */
    readonly falhaComToast: boolean;
  };
}

export const DESPESA_TWIN: EntryTwin<Despesa> = {
  kind: DESPESA,
  validator: new DespesaValidator(),
  dao: (entry, connection) => new DespesaDAO(entry, connection),
  buscar: (dao, id) => (dao as DespesaDAO).buscarDespesa(id),
  async inserirParcelas(dao) {
    if ((await (dao as DespesaDAO).inserirParcelas()) !== 1) throw new Error('The installments were not written.');
  },
  parcelado: (value) => String(value),
  contagem: (value) => String(value),
  lerParcelas(text) {
    // The number keyboard also offers signs; a count that is no whole number is no count. It is
    // kept in digits alone ("+3", " 3" and "007" are all 3), as the installments are numbered.
    try {
      const count = parseDecimalInt(text);
      return count > 0 ? String(count) : undefined;
    } catch {
      return undefined;
    }
  },
  ehParcelado: (entry) => entry.parcelado === 'true',
  vistaSalva: () => true,
  adicionar: {
    titulo: 'Adicionar despesa',
    intro: 'Cadastre sua despesa definindo a sua descrição, valor, data de recebimento e tipo de pagamento.',
    hintDescricao: 'pagamento Uber',
    perguntaPago: {
      unico: 'A DESPESA JÁ FOI PAGA?',
      parcelado: 'A 1º PARCELA JÁ FOI PAGA?',
      fixo: 'A DESPESA DESTE MÊS JÁ FOI PAGA?',
    },
  },
  editar: {
    titulo: 'Editar despesa',
    intro: 'Edite os dados da despesa selecionada.',
    perguntaPago: () => 'A DESPESA JÁ FOI PAGA?',
    erro: 'Erro ao alterar despesa. Tente novamente.',
  },
  visualizar: {
    titulo: 'Detalhes da despesa',
    intro: 'Visualize detalhes da despesa e suas respectivas parcelas:\n\n',
    textoLista: 'Visualize cada uma das parcelas da despesa selecionada.\n\n',
    rotuloParcela: '   nº ',
    editar: ' Editar Despesa',
    excluir: ' Excluir Despesa',
    parcelaLidaNoInicio: true,
    exclusaoFeita: () => true,
    falhaComToast: true,
  },
};

export const RECEITA_TWIN: EntryTwin<Receita> = {
  kind: RECEITA,
  validator: new ReceitaValidator(),
  dao: (entry, connection) => new ReceitaDAO(entry, connection),
  buscar: (dao, id) => (dao as ReceitaDAO).buscarReceita(id),
  inserirParcelas: (dao) => (dao as ReceitaDAO).inserirParcelas(),
  parcelado: (value) => value,
  contagem: (value) => value,
  lerParcelas(text) {
    let count: number;
    try {
      count = parseDecimalInt(text);
    } catch {
      count = 0;
    }
    return count > 0 ? count : undefined;
  },
  ehParcelado: (entry) => entry.parcelado === true,
  vistaSalva: (changed) => changed === 1,
  adicionar: {
    titulo: 'Adicionar receita',
    intro: 'Cadastre sua receita definindo a sua descrição, valor, data de recebimento e tipo de pagamento.',
    hintDescricao: 'venda do carro',
    perguntaPago: {
      unico: 'A RECEITA JÁ FOI RECEBIDA?',
      parcelado: 'A 1º PARCELA JÁ FOI RECEBIDA?',
      fixo: 'A RECEITA DESTE MÊS JÁ FOI RECEBIDA?',
    },
  },
  editar: {
    titulo: 'Editar receita',
    intro: 'Edite os dados da receita selecionada.',
    perguntaPago: (repetir) =>
      repetir === 'false'
        ? 'A RECEITA JÁ FOI RECEBIDA?'
        : 'A RECEITA JÁ FOI RECEBIDA? (OS LANÇAMENTOS ATÉ ESTE MÊS DEIXARÃO DE FAZER PARTE DA SEQUÊNCIA)',
    erro: 'Erro ao alterar receita. Tente novamente.',
  },
  visualizar: {
    titulo: 'Detalhes da receita',
    intro: 'Visualize detalhes da receita e suas respectivas parcelas:\n\n',
    textoLista: 'Visualize cada uma das parcelas da receita selecionada.\n\n',
    rotuloParcela: 'nº ',
    editar: ' Editar Receita',
    excluir: ' Excluir Receita',
    parcelaLidaNoInicio: false,
    exclusaoFeita: (removed) => removed === 1,
    falhaComToast: false,
  },
};

export function twinOf(tipo: Tipo): EntryTwin {
  return tipo === 'despesa' ? DESPESA_TWIN : RECEITA_TWIN;
}
