import { ERRO_ALTERAR } from '../controller/alteracaoLancamento';
import type { Despesa } from '../models/Despesa';
import { DESPESA } from '../models/Despesa';
import type { EntryKind, Lancamento, Tipo } from '../models/Lancamento';
import type { Receita } from '../models/Receita';
import { RECEITA } from '../models/Receita';
import { parseDecimalInt } from '../models/numbers';
import { DespesaValidator } from '../validators/DespesaValidator';
import type { LancamentoValidator } from '../validators/LancamentoValidator';
import { ReceitaValidator } from '../validators/ReceitaValidator';
import { SEM_RECUPERACAO } from './textosExclusao';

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
 * Everything the entry screens do differently for an expense and an income: texts and the few
 * rules of the form and the detail screen that differ (what their writes do differently is the
 * controller's, in `controller/tipos.ts`). The screens are written once.
 */
export interface EntryTwin<T extends Lancamento = Lancamento> {
  readonly kind: EntryKind<T>;
  readonly validator: LancamentoValidator;
  /**
   * The installment count typed in the form, or undefined when it is no count above 0: a text that
   * is no whole number is no count for an expense, and counts as 0 for an income.
   */
  readCount(text: string): T['parcelas'] | undefined;
  /** The edit screen's series flag: `parcelado` is the text "true" (expense) or the truth value true (income). */
  isInstallment(entry: T): boolean;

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
    /** The single delete dialog's text: the income adds a warning for a fixed entry. */
    deleteMessage(elemento: T): string;
    /** Where "Sim" of the single delete leads: the expense to "Início"; the income nowhere, or for a fixed entry to the main page. */
    afterSingleDelete(elemento: T): AfterSingleDelete;
    /** Whether "Não" of the single delete also closes the action sheet under the dialog (expense) or only the dialog (income). */
    readonly noClosesSheet: boolean;
  };
}

export const DESPESA_TWIN: EntryTwin<Despesa> = {
  kind: DESPESA,
  validator: new DespesaValidator(),
  readCount(text) {
    // The number keyboard also offers signs; a count that is no whole number is no count. It is
    // kept in digits alone ("+3", " 3" and "007" are all 3), as the installments are numbered.
    try {
      const count = parseDecimalInt(text);
      return count > 0 ? String(count) : undefined;
    } catch {
      // No whole number: no count, which the form refuses.
      return undefined;
    }
  },
  isInstallment: (entry) => entry.parcelado === 'true',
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
    errorToast: ERRO_ALTERAR.despesa,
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
    deleteMessage: () => SEM_RECUPERACAO,
    afterSingleDelete: () => 'inicio',
    noClosesSheet: true,
  },
};

export const RECEITA_TWIN: EntryTwin<Receita> = {
  kind: RECEITA,
  validator: new ReceitaValidator(),
  readCount(text) {
    let count: number;
    try {
      count = parseDecimalInt(text);
    } catch {
      // No whole number counts as 0, which the form refuses with its toast.
      count = 0;
    }
    return count > 0 ? count : undefined;
  },
  isInstallment: (entry) => entry.parcelado === true,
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
    errorToast: ERRO_ALTERAR.receita,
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
    deleteMessage: (elemento) => (elemento.repetir === 'true' ? `${AVISO_FIXA_RECEITA}\n\n${SEM_RECUPERACAO}` : SEM_RECUPERACAO),
    afterSingleDelete: (elemento) => (elemento.repetir === 'true' ? 'mainPage' : undefined),
    noClosesSheet: false,
  },
};

const TWINS: Readonly<Record<Tipo, EntryTwin>> = {
  despesa: DESPESA_TWIN,
  receita: RECEITA_TWIN,
};

export function twinOf(tipo: Tipo): EntryTwin {
  return TWINS[tipo];
}
