import { action, makeObservable, observable } from 'mobx';
import { adicionarFixo, adicionarParcelado, adicionarUnico } from '../controller/lancamentos';
import type { Lancamento } from '../models/Lancamento';
import type { Result } from '../models/Result';
import { Utils } from '../models/Utils';
import { hojeNoCalendario } from '../widgets/diasDoCalendario';
import type { LancamentoForm, LancamentoScreenEffects, FormErrors } from './LancamentoFormState';
import { LancamentoFormState } from './LancamentoFormState';
import type { TipoLancamento, TipoCadastro } from '../controller/tipos';
import { lerContagem } from '../controller/tipos';

export const SALVO = 'Salvo com sucesso.';
export const ERRO_SALVAR = 'Erro ao salvar. Tente novamente.';
export const SEM_PARCELAS = 'Digite a quantidade de parcelas.';

/**
 * The add screens' state. Each save is one of the ledger's add operations, one transaction each,
 * so a failure never leaves part of an entry stored: the person sees the error and can simply
 * press "Salvar" again.
 */
export class AdicionarLancamentoState<T extends Lancamento = Lancamento> extends LancamentoFormState<T> {
  tipo: TipoCadastro = 'unico';
  /** "true" for "Sim.", "false" for "Não.". */
  pago: 'true' | 'false' = 'false';

  constructor(
    tipoLancamento: TipoLancamento<T>,
    private readonly screen: LancamentoScreenEffects,
  ) {
    // A new entry is dated today until another day is chosen, as the calendar opens on it.
    super(tipoLancamento, tipoLancamento.codec.create(), { descricao: '', valor: '0,00', data: hojeNoCalendario(), parcelas: '' });
    makeObservable(this, { tipo: observable, pago: observable, chooseTipo: action, choosePago: action });
  }

  get countShown(): boolean {
    return this.tipo === 'parcelado';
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

  /** Validates, copies the form into the record and runs the save path of the chosen kind. */
  async onSubmit(form: LancamentoForm): Promise<FormErrors | undefined> {
    const erros = this.saveFormFields(form, Utils.converteValorBr(form.valor));
    if (erros) return erros;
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
