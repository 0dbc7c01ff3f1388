import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { lerCartoes } from '../controller/cartoes';
import { CategoriaRecusada, aceitaCategoria, criarCategoria, lerCategorias } from '../controller/categorias';
import type { Cartao } from '../models/Cartao';
import type { Categoria } from '../models/Categoria';
import { aparenciaNova } from '../models/Categoria';
import type { Lancamento } from '../models/Lancamento';
import { Utils } from '../models/Utils';
import type { TipoLancamento } from '../controller/tipos';

/** "PAGO COM:" while no card is chosen: an expense of the ledger's own. */
export const SEM_CARTAO = 'Dinheiro, débito ou Pix';

/** The toast of a category that could not be stored for a reason other than its name. */
export const ERRO_CRIAR_CATEGORIA = 'Erro ao criar a categoria. Tente novamente.';

/** What the entry forms hand over on "Salvar". */
export interface LancamentoForm {
  descricao: string;
  /** The masked amount field's text, as 1.234,56. */
  valor: string;
  /** The chosen day as a date or date-time text; absent while none was chosen. */
  data: string | undefined;
  /** The installment count field's text (only read while the field is shown). */
  parcelas?: string;
  /**
   * The category's `ID`, `null` for none; absent while the entry's own is not known (or it can
   * have none), which leaves the stored one as it is.
   */
  categoria?: number | null;
}

export interface FormErrors {
  descricao?: string;
  valor?: string;
  data?: string;
}

/** The screen around an entry form's state: its toasts and its way back to the ledger. */
export interface LancamentoScreenEffects {
  _showToast(mensagem: string): void;
  _redirecionaIndex(): Promise<void> | void;
}

export function validateForm(tipoLancamento: Pick<TipoLancamento, 'validator'>, form: LancamentoForm): FormErrors | undefined {
  const erros: FormErrors = {
    descricao: tipoLancamento.validator.verificaDescricao(form.descricao),
    valor: tipoLancamento.validator.verificaValor(form.valor),
    data: tipoLancamento.validator.verificaData(form.data),
  };
  return erros.descricao || erros.valor || erros.data ? erros : undefined;
}

/**
 * What the add and edit forms share: the answers typed so far, the messages under the fields,
 * and the save, one at a time. Each form saves its fields into its record in its own way.
 */
export abstract class LancamentoFormState<T extends Lancamento = Lancamento> {
  form: LancamentoForm;
  erros: FormErrors = {};
  /** Set by a save attempt with invalid fields: from then on the form validates on every change. */
  validateAlways = false;
  /** Every category, archived ones included: the entry's own may be one. Empty until read. */
  categorias: readonly Categoria[] = [];
  /** The person chose the category (none included): nothing is suggested from then on. */
  categoriaEscolhida = false;
  /** Whether the form shows the category field: a carried balance is none of the person's spending. */
  readonly temCategoria: boolean;
  /** Whether the form asks what paid it ("PAGO COM:"): an expense may go on a card, an income may not. */
  temPagoCom = false;
  /** The card of "PAGO COM:"; none for money, debit or Pix. */
  cartao: number | undefined = undefined;
  /** Every card, archived ones included: the entry's own may be one. Empty until read. */
  private todosCartoes: readonly Cartao[] = [];
  private saving = false;
  private creating = false;
  private leitura: Promise<void> | undefined;
  private leituraCartoes: Promise<void> | undefined;

  protected constructor(
    readonly tipoLancamento: TipoLancamento<T>,
    readonly registro: T,
    form: LancamentoForm,
  ) {
    this.form = form;
    this.temCategoria = aceitaCategoria(registro, tipoLancamento.tipo);
    makeObservable<this, 'setErrors' | 'setCategorias' | 'mostrarCategoria' | 'todosCartoes' | 'setCartoes'>(this, {
      form: observableRef,
      erros: observableRef,
      validateAlways: observable,
      categorias: observableRef,
      categoriaEscolhida: observable,
      temPagoCom: observable,
      cartao: observable,
      todosCartoes: observableRef,
      categoria: computed,
      opcoesDeCategoria: computed,
      cartoes: computed,
      pagoCom: computed,
      change: action,
      escolherCategoria: action,
      escolherCartao: action,
      saveFormFields: action,
      setErrors: action,
      setCategorias: action,
      mostrarCategoria: action,
      setCartoes: action,
    });
  }

  /** What "PAGO COM:" offers: the cards not archived, and the entry's own card whatever it is. */
  get cartoes(): Cartao[] {
    return this.todosCartoes.filter((cartao) => !cartao.arquivado || cartao.ID === this.cartaoProprio);
  }

  /** The card the entry is on as stored: it stays on offer once archived. */
  protected get cartaoProprio(): number | undefined {
    return undefined;
  }

  /** What "PAGO COM:" shows: the card's name, or "Dinheiro, débito ou Pix". */
  get pagoCom(): string {
    if (this.cartao === undefined) return SEM_CARTAO;
    return this.todosCartoes.find((cartao) => cartao.ID === this.cartao)?.nome ?? SEM_CARTAO;
  }

  /** Reads the cards once; later calls wait for the same read. */
  carregarCartoes(): Promise<void> {
    this.leituraCartoes ??= this.lerCartoes();
    return this.leituraCartoes;
  }

  private async lerCartoes(): Promise<void> {
    try {
      this.setCartoes(await lerCartoes());
    } catch {
      // The field then offers only "Dinheiro, débito ou Pix", and the expense saves as one: a
      // storage this broken tells its failure on the save itself.
    }
  }

  private setCartoes(cartoes: readonly Cartao[]): void {
    this.todosCartoes = cartoes;
  }

  /** The person's choice in "PAGO COM:": a card, or none for money, debit or Pix. */
  escolherCartao(cartao: number | undefined): void {
    this.cartao = cartao;
  }

  /** The chosen category; `null` for none, `undefined` while it is not yet read. */
  get categoria(): Categoria | null | undefined {
    const id = this.form.categoria;
    if (id === undefined || id === null) return null;
    return this.categorias.find((categoria) => categoria.ID === id);
  }

  /** What the sheet offers: the kind's categories that are not archived, in their order. */
  get opcoesDeCategoria(): Categoria[] {
    return this.categorias.filter((categoria) => categoria.tipo === this.tipoLancamento.tipo && !categoria.arquivada);
  }

  /** Reads the categories once; later calls wait for the same read. */
  carregarCategorias(): Promise<void> {
    this.leitura ??= this.lerCategorias();
    return this.leitura;
  }

  private async lerCategorias(): Promise<void> {
    try {
      this.setCategorias(await lerCategorias());
    } catch {
      // The field then offers no category but "Nova categoria", and the entry saves without one:
      // a storage this broken tells its failure on the save itself.
    }
  }

  private setCategorias(categorias: readonly Categoria[]): void {
    this.categorias = categorias;
  }

  /** The person's choice of category, `null` for none. */
  escolherCategoria(categoria: number | null): void {
    this.categoriaEscolhida = true;
    this.form = { ...this.form, categoria };
  }

  /** A category shown without the person choosing it (a suggestion), while they have chosen none. */
  protected mostrarCategoria(categoria: number | null): void {
    if (!this.categoriaEscolhida) this.form = { ...this.form, categoria };
  }

  /**
   * "Nova categoria": stores a category of the form's kind with the first colour and icon its
   * kind has not taken, and chooses it: true. A refused name, or a failure, is told by its toast:
   * false. Nothing (`undefined`) while another one is being stored.
   */
  async criarCategoria(nome: string): Promise<boolean | undefined> {
    // A second tap while the first one stores the name would be refused as a repeated name.
    if (this.creating) return undefined;
    this.creating = true;
    try {
      await this.carregarCategorias();
      const tipo = this.tipoLancamento.tipo;
      const criada = await criarCategoria({ tipo, nome, ...aparenciaNova(this.categorias) });
      if (!criada.ok) {
        this._showToast(criada.error instanceof CategoriaRecusada ? criada.error.message : ERRO_CRIAR_CATEGORIA);
        return false;
      }
      this.leitura = this.lerCategorias();
      await this.leitura;
      this.escolherCategoria(criada.value);
      return true;
    } finally {
      this.creating = false;
    }
  }

  /** The screen's toast. */
  abstract _showToast(mensagem: string): void;

  /** Validates, saves the form into the record and runs the save path; the field messages, if any. */
  abstract onSubmit(form: LancamentoForm): Promise<FormErrors | undefined>;

  change(fields: Partial<LancamentoForm>): void {
    this.form = { ...this.form, ...fields };
    if (this.validateAlways) this.erros = validateForm(this.tipoLancamento, this.form) ?? {};
    if (fields.descricao !== undefined) this.descricaoMudou(fields.descricao);
  }

  /** A description typed: the add form suggests its category from it. */
  protected descricaoMudou(_descricao: string): void {}

  /** "Salvar": one save at a time, since a second tap while one runs would store the entry twice. */
  async submit(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      this.setErrors((await this.onSubmit(this.form)) ?? {});
    } catch {
      // A storage failure the save path does not turn into a result: nothing was changed, and
      // the screen stays open with the answers in place.
    } finally {
      this.saving = false;
    }
  }

  private setErrors(erros: FormErrors): void {
    this.erros = erros;
  }

  /**
   * Validates the form and, when it is valid, copies it into the record; `valor` is the stored
   * amount text the screen makes of the field. Invalid fields turn on validation on every change.
   */
  saveFormFields(form: LancamentoForm, valor: string): FormErrors | undefined {
    const erros = validateForm(this.tipoLancamento, form);
    if (erros) {
      this.validateAlways = true;
      return erros;
    }
    this.registro.descricao = form.descricao;
    this.registro.valor = valor;
    this.registro.data = Utils.converteDataSemHora(form.data);
    if (form.categoria !== undefined) this.registro.categoria = form.categoria;
    return undefined;
  }
}
