import { action, makeObservable, observable } from 'mobx';
import { adicionarCompra } from '../controller/cartoes';
import { sugerirCategoria } from '../controller/categorias';
import { adicionarFixo, adicionarParcelado, adicionarUnico } from '../controller/lancamentos';
import type { Lancamento } from '../models/Lancamento';
import { textOf } from '../models/readers';
import type { Result } from '../models/Result';
import { Utils } from '../models/Utils';
import { hojeNoCalendario } from '../widgets/diasDoCalendario';
import { criarFormatoMoeda } from '../widgets/formatos';
import type { LancamentoForm, LancamentoScreenEffects, FormErrors } from './LancamentoFormState';
import { LancamentoFormState } from './LancamentoFormState';
import type { TipoLancamento, TipoCadastro } from '../controller/tipos';
import { lerContagem } from '../controller/tipos';

export const SALVO = 'Salvo com sucesso.';
export const ERRO_SALVAR = 'Erro ao salvar. Tente novamente.';
export const SEM_PARCELAS = 'Digite a quantidade de parcelas.';
/** How long the description rests before its category is looked up: a look-up per keystroke would be wasted. */
export const ESPERA_SUGESTAO = 300;

/** The amount as saved, "4599.00", in whole cents; none for a text that is no such amount. */
function centavosExatos(valor: string): bigint | undefined {
  const partes = /^(\d+)\.(\d{2})$/.exec(valor);
  return partes ? BigInt(partes[1] + partes[2]) : undefined;
}

/** Whole cents as the exact decimal text the currency format reads without rounding. */
function reaisExatos(centavos: bigint): Intl.StringNumericLiteral {
  return `${centavos / 100n}.${String(centavos % 100n).padStart(2, '0')}` as Intl.StringNumericLiteral;
}

/**
 * The add screens' state. Each save is one of the ledger's add operations, one transaction each,
 * so a failure never leaves part of an entry stored: the person sees the error and can simply
 * press "Salvar" again.
 */
export class AdicionarLancamentoState<T extends Lancamento = Lancamento> extends LancamentoFormState<T> {
  tipo: TipoCadastro = 'unico';
  /** "true" for "Sim.", "false" for "Não.". */
  pago: 'true' | 'false' = 'false';
  private readonly formatoMoeda = criarFormatoMoeda();
  private esperaSugestao: ReturnType<typeof setTimeout> | undefined;
  /** Counts the descriptions looked up: only the answer for the latest one is shown. */
  private sugestoesPedidas = 0;

  constructor(
    tipoLancamento: TipoLancamento<T>,
    private readonly screen: LancamentoScreenEffects,
  ) {
    // A new entry is dated today until another day is chosen, as the calendar opens on it.
    super(tipoLancamento, tipoLancamento.codec.create(), {
      descricao: '',
      valor: '0,00',
      data: hojeNoCalendario(),
      parcelas: '',
      categoria: null,
    });
    this.temPagoCom = tipoLancamento.tipo === 'despesa';
    makeObservable(this, {
      tipo: observable,
      pago: observable,
      chooseTipo: action,
      choosePago: action,
    });
  }

  /** The paid question is a fatura's, not its purchases': it is asked only of an expense paid otherwise. */
  get paidShown(): boolean {
    return this.cartao === undefined;
  }

  get countShown(): boolean {
    return this.tipo === 'parcelado';
  }

  /**
   * What a series of the count typed will save, "10 parcelas de R$ 4.599,00 · total R$ 45.990,00":
   * every installment carries the amount typed. Nothing while no count is typed. The total is
   * exact to the cent for the largest count and amount the fields take.
   */
  get resumoParcelas(): string | undefined {
    if (!this.countShown) return undefined;
    const parcelas = lerContagem(this.tipoLancamento, this.form.parcelas ?? '');
    const valor = centavosExatos(Utils.converteValorBr(this.form.valor));
    if (parcelas === undefined || valor === undefined) return undefined;
    const quantidade = Number(parcelas);
    const cada = this.formatoMoeda.format(reaisExatos(valor));
    const total = this.formatoMoeda.format(reaisExatos(valor * BigInt(quantidade)));
    return `${quantidade} ${quantidade === 1 ? 'parcela' : 'parcelas'} de ${cada} · total ${total}`;
  }

  get paidQuestion(): string {
    return this.tipoLancamento.adicionar.paidQuestion[this.tipo];
  }

  /** A kind leaves the paid answer as it was. */
  chooseTipo(tipo: TipoCadastro): void {
    this.tipo = tipo;
  }

  choosePago(pago: 'true' | 'false'): void {
    this.pago = pago;
  }

  /**
   * Once the description rests, the category of the latest entry of the kind with the same one
   * is shown (none when there is no such entry), until the person chooses one themselves.
   */
  protected override descricaoMudou(descricao: string): void {
    clearTimeout(this.esperaSugestao);
    if (this.categoriaEscolhida) return;
    const pedido = ++this.sugestoesPedidas;
    this.esperaSugestao = setTimeout(() => void this.sugerir(descricao, pedido), ESPERA_SUGESTAO);
  }

  private async sugerir(descricao: string, pedido: number): Promise<void> {
    let sugerida: number | undefined;
    try {
      await this.carregarCategorias();
      sugerida = await sugerirCategoria(this.tipoLancamento.tipo, descricao);
    } catch {
      // A suggestion is a convenience: when it cannot be read the field stays as it was.
      return;
    }
    if (pedido !== this.sugestoesPedidas) return;
    // An archived category is no longer offered, so it is not suggested either.
    const oferecida = this.opcoesDeCategoria.some((categoria) => categoria.ID === sugerida);
    this.mostrarCategoria(oferecida && sugerida !== undefined ? sugerida : null);
  }

  /** The screen has gone: a description waiting to be looked up is not. */
  encerrar(): void {
    clearTimeout(this.esperaSugestao);
    this.sugestoesPedidas++;
  }

  /** Validates, copies the form into the record and runs the save path of the chosen kind. */
  async onSubmit(form: LancamentoForm): Promise<FormErrors | undefined> {
    const erros = this.saveFormFields(form, Utils.converteValorBr(form.valor));
    if (erros) return erros;
    if (this.cartao !== undefined) {
      await this._cadastroCompra(this.cartao, form);
      return undefined;
    }
    const registro = this.registro;
    if (this.tipo === 'unico') {
      await this._cadastroVista();
    } else if (this.tipo === 'parcelado') {
      const parcelas = lerContagem(this.tipoLancamento, form.parcelas ?? '');
      if (parcelas === undefined) {
        this._showToast(SEM_PARCELAS);
        return undefined;
      }
      (registro as Lancamento).parcelas = parcelas;
      await this._cadastroParcelado();
    } else if (this.pago === 'true') {
      // This month paid and the sequence from next month on: both rows or neither.
      const saved = await this.told(adicionarFixo(this.registro, this.tipoLancamento.tipo, true));
      if (saved.ok) await this._redirecionaIndex();
    } else {
      await this._cadastroFixo(false);
      await this._redirecionaIndex();
    }
    return undefined;
  }

  /**
   * Saves the form as a purchase on the card, once, in the installments typed, or fixed: its
   * faturas follow in the same transaction, and the ledger holds no expense row of its own for it.
   */
  async _cadastroCompra(cartao: number, form: LancamentoForm): Promise<void> {
    let parcelas = 1;
    if (this.tipo === 'parcelado') {
      const contagem = lerContagem(this.tipoLancamento, form.parcelas ?? '');
      if (contagem === undefined) {
        this._showToast(SEM_PARCELAS);
        return;
      }
      parcelas = Number(contagem);
    }
    const { descricao, valor, data, categoria } = this.registro;
    const nova = { cartao, descricao: textOf(descricao), valor: textOf(valor), data: textOf(data), categoria: categoria ?? null };
    const saved = await adicionarCompra(nova, this.tipo, parcelas);
    this._showToast(saved.ok ? SALVO : ERRO_SALVAR);
    if (saved.ok) await this._redirecionaIndex();
  }

  async _cadastroVista(): Promise<void> {
    const saved = await this.told(adicionarUnico(this.registro, this.tipoLancamento.tipo, this.pago === 'true'));
    if (saved.ok) await this._redirecionaIndex();
  }

  async _cadastroParcelado(): Promise<void> {
    const saved = await this.told(adicionarParcelado(this.registro, this.tipoLancamento.tipo, this.pago === 'true'));
    if (saved.ok) await this._redirecionaIndex();
  }

  /** Saves one row of a fixed entry on its own; true when it was stored. */
  async _cadastroFixo(proximoMes: boolean): Promise<boolean> {
    const linha = proximoMes ? 'proximoMes' : 'mes';
    return (await this.told(adicionarFixo(this.registro, this.tipoLancamento.tipo, this.pago === 'true', [linha]))).ok;
  }

  _showToast(mensagem: string): void {
    this.screen._showToast(mensagem);
  }

  async _redirecionaIndex(): Promise<void> {
    await this.screen._redirecionaIndex();
  }

  /** Tells the save's outcome with its toast. */
  private async told(save: Promise<Result<void>>): Promise<Result<void>> {
    const saved = await save;
    this._showToast(saved.ok ? SALVO : ERRO_SALVAR);
    return saved;
  }
}
