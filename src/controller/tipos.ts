import type { SqlExecutor } from '#platform/sqlite';
import type { Despesa } from '../models/Despesa';
import { DESPESA } from '../models/Despesa';
import type { LancamentoCodec, Lancamento, Tipo } from '../models/Lancamento';
import type { Receita } from '../models/Receita';
import { RECEITA } from '../models/Receita';
import { DespesaDAO } from '../repositories/DespesaDAO';
import type { LancamentoDAO } from '../repositories/LancamentoDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { parseDecimalInt } from '../models/numbers';
import type { StatusPagamento } from '../models/statusPagamento';
import { DespesaValidator } from '../validators/DespesaValidator';
import type { LancamentoValidator } from '../validators/LancamentoValidator';
import { ReceitaValidator } from '../validators/ReceitaValidator';

import { DESPESA_MES_ANTERIOR } from '../models/Despesa';
import { RECEITA_MES_ANTERIOR } from '../models/Receita';

export { DESPESA_MES_ANTERIOR, RECEITA_MES_ANTERIOR };

/** How an entry is added: once, as a series of installments, or fixed (repeating every later month). */
export type TipoCadastro = 'unico' | 'parcelado' | 'fixo';

/** Where "Sim" of a single delete on the detail screen leads. */
export type AfterSingleDelete =
  /** To a fresh main page on "Início". */
  | 'inicio'
  /** To a fresh main page on the drawer body the last one was asked for. */
  | 'mainPage'
  /** Nowhere: the dialog closes and the screen stays. */
  | undefined;

const AVISO_FIXA_RECEITA = 'Este é um lançamento fixo, todos os lançamentos até esse mês deixarão de fazer parte da sequência';

/**
 * Everything the app does differently for an expense and an income: the record's own descriptor,
 * the table's access object, the stored forms of the installment fields, the carried balance's
 * description, and the entry screens' texts and the few rules of theirs that differ. Every choice
 * between the two kinds is made by a look-up here, never by comparing `tipo`, so the code around
 * it is written once.
 */
export interface TipoLancamento<T extends Lancamento = Lancamento> {
  /** The record's fields, readers and constructor, kept by the record's class. */
  readonly codec: LancamentoCodec<T>;
  readonly tipo: Tipo;
  /** The table's access object, on the transaction's handle when one is given. */
  dao(entry?: T, connection?: SqlExecutor): LancamentoDAO<T>;
  /** The stored row of an id (`buscarDespesa` / `buscarReceita`); fails when there is none. */
  buscar(id: number | undefined, connection?: SqlExecutor): Promise<T>;
  /** `parcelado` as this table stores it: the texts "true"/"false", or truth values. */
  parcelado(value: boolean): T['parcelado'];
  /** A count or an installment number as this table stores it: a text, or a whole number. */
  contagem(value: number): T['parcelas'];
  /** Whether the rewrite that completes a new single entry counts as saved: any result (expense), or one changed row (income). */
  unicoSalvo(changed: number): boolean;
  /** The description of the balance the month controller carries in from the month before. */
  readonly saldoAnterior: string;
  /** Where the kind stands among the entries of one day: incomes before expenses, as the overview lists them. */
  readonly ordemNoDia: number;
  /** The labels of the overview's paid action. */
  readonly acaoPago: { readonly marcar: string; readonly desmarcar: string };
  /** Whether a row of the kind may be a card's fatura, which a tap opens on its own screen. */
  readonly temFaturas: boolean;
  /** What a screen reader says for each status icon. */
  readonly situacao: Readonly<Record<StatusPagamento, string>>;

  readonly validator: LancamentoValidator;
  readonly adicionar: {
    readonly title: string;
    readonly intro: string;
    readonly descriptionHint: string;
    readonly paidQuestion: Readonly<Record<TipoCadastro, string>>;
  };
  readonly editar: {
    readonly title: string;
    readonly intro: string;
    /** The income's question names the split of a fixed entry; the expense's never changes. */
    paidQuestion(repetir: string | undefined): string;
    readonly errorToast: string;
  };
  readonly visualizar: {
    readonly title: string;
    readonly intro: string;
    readonly listText: string;
    /** The label before an installment's number in the series list ("   nº " or "nº "). */
    readonly installmentLabel: string;
    readonly editAction: string;
    readonly deleteAction: string;
    /** Whether the installment rows of the details card follow `parcelado` as read once at start (expense) or at each redraw (income). */
    readonly installmentFlagReadOnce: boolean;
    /** Whether a single delete counts as done whatever it removed (expense) or only for exactly one row (income). */
    singleDeleteDone(removed: number): boolean;
    /** Whether a single delete that failed is told with a toast (expense) or by nothing (income). */
    readonly failedDeleteToasted: boolean;
    /** The warning the single delete dialog puts before its usual text: the income's for a fixed entry. */
    deleteWarning(elemento: T): string | undefined;
    /** Where "Sim" of the single delete leads: the expense to "Início"; the income nowhere, or for a fixed entry to the main page. */
    afterSingleDelete(elemento: T): AfterSingleDelete;
    /** Whether "Não" of the single delete also closes the action sheet under the dialog (expense) or only the dialog (income). */
    readonly noClosesSheet: boolean;
  };
}

/**
 * The installment count typed in the form in the kind's stored form, or undefined when it is no
 * whole number above 0. The number keyboard also offers signs; the count is kept in digits alone
 * ("+3", " 3" and "007" are all 3), as the installments are numbered.
 */
export function lerContagem<T extends Lancamento>(tipo: TipoLancamento<T>, text: string): T['parcelas'] | undefined {
  let count: number;
  try {
    count = parseDecimalInt(text);
  } catch {
    // No whole number: no count, which the form refuses.
    return undefined;
  }
  return count > 0 ? tipo.contagem(count) : undefined;
}

/** Whether the entry belongs to a series of installments, by its kind's stored form of `parcelado`. */
export function ehParcelado<T extends Lancamento>(tipo: TipoLancamento<T>, entry: T): boolean {
  return entry.parcelado === tipo.parcelado(true);
}

const TIPO_DESPESA: TipoLancamento<Despesa> = {
  codec: DESPESA,
  tipo: 'despesa',
  dao: (entry, connection) => new DespesaDAO(entry, connection),
  buscar: (id, connection) => new DespesaDAO(undefined, connection).buscarDespesa(id),
  parcelado: (value) => String(value),
  contagem: (value) => String(value),
  unicoSalvo: () => true,
  saldoAnterior: DESPESA_MES_ANTERIOR,
  ordemNoDia: 1,
  acaoPago: { marcar: 'Pago', desmarcar: 'Não pago' },
  temFaturas: true,
  situacao: { pago: 'Paga', vencido: 'Vencida', pendente: 'A vencer' },
  validator: new DespesaValidator(),
  adicionar: {
    title: 'Adicionar despesa',
    intro: 'Cadastre sua despesa definindo a sua descrição, valor, data de recebimento e tipo de pagamento.',
    descriptionHint: 'pagamento Uber',
    paidQuestion: {
      unico: 'A DESPESA JÁ FOI PAGA?',
      parcelado: 'A 1º PARCELA JÁ FOI PAGA?',
      fixo: 'A DESPESA DESTE MÊS JÁ FOI PAGA?',
    },
  },
  editar: {
    title: 'Editar despesa',
    intro: 'Edite os dados da despesa selecionada.',
    paidQuestion: () => 'A DESPESA JÁ FOI PAGA?',
    errorToast: 'Erro ao alterar despesa. Tente novamente.',
  },
  visualizar: {
    title: 'Detalhes da despesa',
    intro: 'Visualize detalhes da despesa e suas respectivas parcelas:\n\n',
    listText: 'Visualize cada uma das parcelas da despesa selecionada.\n\n',
    installmentLabel: '   nº ',
    editAction: ' Editar Despesa',
    deleteAction: ' Excluir Despesa',
    installmentFlagReadOnce: true,
    singleDeleteDone: () => true,
    failedDeleteToasted: true,
    deleteWarning: () => undefined,
    afterSingleDelete: () => 'inicio',
    noClosesSheet: true,
  },
};

const TIPO_RECEITA: TipoLancamento<Receita> = {
  codec: RECEITA,
  tipo: 'receita',
  dao: (entry, connection) => new ReceitaDAO(entry, connection),
  buscar: (id, connection) => new ReceitaDAO(undefined, connection).buscarReceita(id),
  parcelado: (value) => value,
  contagem: (value) => value,
  unicoSalvo: (changed) => changed === 1,
  saldoAnterior: RECEITA_MES_ANTERIOR,
  ordemNoDia: 0,
  acaoPago: { marcar: 'Recebido', desmarcar: 'Não recebido' },
  temFaturas: false,
  situacao: { pago: 'Recebida', vencido: 'Atrasada', pendente: 'A receber' },
  validator: new ReceitaValidator(),
  adicionar: {
    title: 'Adicionar receita',
    intro: 'Cadastre sua receita definindo a sua descrição, valor, data de recebimento e tipo de pagamento.',
    descriptionHint: 'venda do carro',
    paidQuestion: {
      unico: 'A RECEITA JÁ FOI RECEBIDA?',
      parcelado: 'A 1º PARCELA JÁ FOI RECEBIDA?',
      fixo: 'A RECEITA DESTE MÊS JÁ FOI RECEBIDA?',
    },
  },
  editar: {
    title: 'Editar receita',
    intro: 'Edite os dados da receita selecionada.',
    paidQuestion: (repetir) =>
      repetir === 'false'
        ? 'A RECEITA JÁ FOI RECEBIDA?'
        : 'A RECEITA JÁ FOI RECEBIDA? (OS LANÇAMENTOS ATÉ ESTE MÊS DEIXARÃO DE FAZER PARTE DA SEQUÊNCIA)',
    errorToast: 'Erro ao alterar receita. Tente novamente.',
  },
  visualizar: {
    title: 'Detalhes da receita',
    intro: 'Visualize detalhes da receita e suas respectivas parcelas:\n\n',
    listText: 'Visualize cada uma das parcelas da receita selecionada.\n\n',
    installmentLabel: 'nº ',
    editAction: ' Editar Receita',
    deleteAction: ' Excluir Receita',
    installmentFlagReadOnce: false,
    singleDeleteDone: (removed) => removed === 1,
    failedDeleteToasted: false,
    deleteWarning: (elemento) => (elemento.repetir === 'true' ? AVISO_FIXA_RECEITA : undefined),
    afterSingleDelete: (elemento) => (elemento.repetir === 'true' ? 'mainPage' : undefined),
    noClosesSheet: false,
  },
};

export const TIPOS: { readonly despesa: TipoLancamento<Despesa>; readonly receita: TipoLancamento<Receita> } = {
  despesa: TIPO_DESPESA,
  receita: TIPO_RECEITA,
};

/** The kind's entry in the registry, for code that holds its records as `Lancamento`s. */
export function tipoLancamento(tipo: Tipo): TipoLancamento {
  return TIPOS[tipo];
}

/**
 * The kind's entry, or none for a text that names no kind: the overview's older operations answer
 * such a call with their code for nothing done rather than fail.
 */
export function tipoConhecido(tipo: Tipo): TipoLancamento | undefined {
  return Object.hasOwn(TIPOS, tipo) ? tipoLancamento(tipo) : undefined;
}
