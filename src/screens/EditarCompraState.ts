import type { AlteracaoCompra } from '../controller/cartoes';
import { alterarCompra, converterEmDespesa, moverCompra } from '../controller/cartoes';
import { TIPOS } from '../controller/tipos';
import type { Compra } from '../models/Cartao';
import type { Despesa } from '../models/Despesa';
import type { Mes } from '../models/meses';
import { textOf } from '../models/readers';
import { Utils } from '../models/Utils';
import { EditarLancamentoState } from './EditarLancamentoState';
import type { FormErrors, LancamentoForm, LancamentoScreenEffects } from './LancamentoFormState';

/**
 * The purchase as the expense form shows it: its description, amount, date and category. One of a
 * series is asked, as an installment of an expense is, whether its amount reaches the later ones.
 */
function registroDaCompra(compra: Compra): Despesa {
  return Object.assign(TIPOS.despesa.codec.create(), {
    descricao: compra.descricao,
    valor: compra.valor,
    data: compra.data,
    categoria: compra.categoria ?? null,
    repetir: 'false',
    parcelado: String(compra.parcelas > 1),
    pago: '0',
  });
}

/**
 * The edit screen of a card's purchase, opened from a fatura: the expense form with "PAGO COM:" on
 * its card and no paid question (the fatura is what gets paid). Its save edits the purchase on the
 * card; with another card it moves there, and with "Dinheiro, débito ou Pix" it becomes expense
 * rows of the ledger, in one change either way.
 */
export class EditarCompraState extends EditarLancamentoState<Despesa> {
  constructor(
    readonly compra: Compra,
    /** The month of the fatura it was opened from: a fixed purchase leaves its card from that fatura on. */
    readonly mes: Mes,
    screen: LancamentoScreenEffects,
  ) {
    super(TIPOS.despesa, registroDaCompra(compra), `${mes}-01`, screen);
    this.temPagoCom = true;
    this.cartao = compra.cartao;
  }

  protected override get cartaoProprio(): number | undefined {
    return this.compra.cartao;
  }

  override get paidShown(): boolean {
    return false;
  }

  override async onSubmit(form: LancamentoForm): Promise<FormErrors | undefined> {
    const erros = this.saveFormFields(form, Utils.converteValorBr(this.validator.validaEdicao(form.valor)));
    if (erros) return erros;
    const { descricao, valor, data, categoria } = this.registro;
    const alteracao: AlteracaoCompra = { descricao: textOf(descricao), valor: textOf(valor), data: textOf(data), categoria };
    const id = this.compra.ID!;
    const seguintes = this.secondAnswer === 'true';
    let salvo;
    if (this.cartao === undefined) salvo = await converterEmDespesa(id, alteracao, seguintes, this.mes);
    else if (this.cartao === this.compra.cartao) salvo = await alterarCompra(id, alteracao, seguintes);
    else salvo = await moverCompra(id, this.cartao, alteracao, seguintes, this.mes);
    // A storage failure ends the save here, and the screen stays open, as an expense's edit does.
    if (!salvo.ok) throw salvo.error;
    this.exibirToast(salvo.value > 0 ? 1 : 0);
    await this._redirecionaIndex();
    return undefined;
  }
}
