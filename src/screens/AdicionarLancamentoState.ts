import type { SqlExecutor } from '#platform/sqlite';
import type { Lancamento } from '../models/Lancamento';
import { Utils } from '../models/Utils';
import { DBProvider } from '../repositories/Database';
import type { EntryTwin, TipoCadastro } from './EntryTwin';

/** What the entry forms hand over on "Salvar". */
export interface FormularioLancamento {
  descricao: string;
  /** The masked amount field's text, as 1.234,56. */
  valor: string;
  /** The chosen day as a date or date-time text; absent while none was chosen. */
  data: string | undefined;
  /** The installment count field's text (only read while the field is shown). */
  parcelas?: string;
}

export interface ErrosFormulario {
  descricao?: string;
  valor?: string;
  data?: string;
}

/** The screen around the form state: its toasts and its way back to the ledger. */
export interface EntryScreenEffects {
  _showToast(mensagem: string): void;
  _redirecionaIndex(): Promise<void> | void;
}

export const SALVO = 'Salvo com sucesso.';
export const ERRO_SALVAR = 'Erro ao salvar. Tente novamente.';
export const SEM_PARCELAS = 'Digite a quantidade de parcelas.';

export function validarFormulario(twin: Pick<EntryTwin, 'validator'>, form: FormularioLancamento): ErrosFormulario | undefined {
  const erros: ErrosFormulario = {
    descricao: twin.validator.verificaDescricao(form.descricao),
    valor: twin.validator.verificaValor(form.valor),
    data: twin.validator.verificaData(form.data),
  };
  return erros.descricao || erros.valor || erros.data ? erros : undefined;
}

/**
 * Validates the form and, when it is valid, copies it into the record; `valor` is the stored
 * amount text the screen makes of the field. Invalid fields turn on validation on every change.
 */
export function salvarFormulario(
  state: { validarSempre: boolean; readonly twin: Pick<EntryTwin, 'validator'>; readonly registro: Lancamento },
  form: FormularioLancamento,
  valor: string,
): ErrosFormulario | undefined {
  const erros = validarFormulario(state.twin, form);
  if (erros) {
    state.validarSempre = true;
    return erros;
  }
  state.registro.descricao = form.descricao;
  state.registro.valor = valor;
  state.registro.data = Utils.converteDataSemHora(form.data);
  return undefined;
}

/**
 * The add screens' state and save paths. Every save that writes more than one statement runs in
 * one transaction, so a failure never leaves part of an entry stored: the person sees the error
 * and can simply press "Salvar" again.
 */
export class AdicionarLancamentoState<T extends Lancamento = Lancamento> {
  registro: T;
  tipo: TipoCadastro = 'unico';
  /** "true" for "Sim.", "false" for "Não.". */
  pago: 'true' | 'false' = 'false';
  /** Set by a save attempt with invalid fields: from then on the form validates on every change. */
  validarSempre = false;

  constructor(
    readonly twin: EntryTwin<T>,
    private readonly tela: EntryScreenEffects,
  ) {
    this.registro = twin.kind.create();
  }

  get contagemVisivel(): boolean {
    return this.tipo === 'parcelado';
  }

  get perguntaPago(): string {
    return this.twin.adicionar.perguntaPago[this.tipo];
  }

  /** Validates, copies the form into the record and runs the save path of the chosen kind. */
  async onSubmit(form: FormularioLancamento): Promise<ErrosFormulario | undefined> {
    const erros = salvarFormulario(this, form, Utils.converteValorBr(form.valor));
    if (erros) return erros;
    const registro = this.registro;
    if (this.tipo === 'unico') {
      await this._cadastroVista();
    } else if (this.tipo === 'parcelado') {
      const parcelas = this.twin.lerParcelas(form.parcelas ?? '');
      if (parcelas === undefined) {
        this._showToast(SEM_PARCELAS);
        return undefined;
      }
      (registro as Lancamento).parcelas = parcelas;
      await this._cadastroParcelado();
    } else if (this.pago === 'true') {
      // This month paid and the sequence from next month on: both rows or neither.
      const salvo = await this.gravar(async (tx) => {
        await this.gravarFixo(false, tx);
        await this.gravarFixo(true, tx);
      });
      if (salvo) await this._redirecionaIndex();
    } else {
      await this._cadastroFixo(false);
      await this._redirecionaIndex();
    }
    return undefined;
  }

  async _cadastroVista(): Promise<void> {
    const registro = this.registro;
    Object.assign(registro, {
      ID: undefined,
      origem: undefined,
      repetir: 'false',
      parcelado: this.twin.parcelado(false),
      parcelas: this.twin.contagem(0),
      nrparcela: this.twin.contagem(0),
      pago: this.pago === 'true' ? '1' : '0',
    });
    const salvo = await this.gravar(async (tx) => {
      await this.salvarComOrigem(tx, (changed) => this.twin.vistaSalva(changed));
    });
    if (salvo) await this._redirecionaIndex();
  }

  async _cadastroParcelado(): Promise<void> {
    const registro = this.registro;
    Object.assign(registro, {
      ID: undefined,
      origem: undefined,
      repetir: 'false',
      parcelado: this.twin.parcelado(true),
      nrparcela: this.twin.contagem(1),
      pago: this.pago === 'true' ? '1' : '0',
    });
    const salvo = await this.gravar(async (tx) => {
      await this.salvarComOrigem(tx, () => true);
      await this.twin.inserirParcelas(this.twin.dao(registro, tx));
    });
    if (salvo) await this._redirecionaIndex();
  }

  /** Saves one row of a fixed entry on its own; true when it was stored. */
  async _cadastroFixo(proximoMes: boolean): Promise<boolean> {
    return this.gravar((tx) => this.gravarFixo(proximoMes, tx));
  }

  _showToast(mensagem: string): void {
    this.tela._showToast(mensagem);
  }

  async _redirecionaIndex(): Promise<void> {
    await this.tela._redirecionaIndex();
  }

  private async gravarFixo(proximoMes: boolean, tx: SqlExecutor): Promise<void> {
    const registro = this.registro;
    Object.assign(registro, {
      ID: undefined,
      origem: undefined,
      parcelado: this.twin.parcelado(false),
      parcelas: this.twin.contagem(0),
      nrparcela: this.twin.contagem(0),
      dataReferencia: registro.data,
    });
    if (proximoMes) {
      registro.repetir = 'true';
      registro.pago = 'false';
      registro.data = Utils.adicionaMes(registro.data as string);
      registro.dataReferencia = registro.data;
    } else if (this.pago === 'true') {
      registro.repetir = 'false';
      registro.pago = '1';
    } else {
      registro.repetir = 'true';
      registro.pago = '0';
    }
    await this.salvarComOrigem(tx, () => true);
  }

  /** Inserts the record and makes its `origem` its own new `ID`. */
  private async salvarComOrigem(tx: SqlExecutor, aceito: (changed: number) => boolean): Promise<void> {
    const registro = this.registro;
    const dao = this.twin.dao(registro, tx);
    const id = await dao.salvar();
    registro.ID = id;
    registro.origem = id;
    if (!aceito(await dao.update())) throw new Error('The new row was not rewritten.');
  }

  /** Runs the writes in one transaction and tells the outcome; true when everything was stored. */
  private async gravar(escrita: (tx: SqlExecutor) => Promise<void>): Promise<boolean> {
    try {
      const db = await DBProvider.db.database;
      await db.transaction(escrita);
    } catch {
      this._showToast(ERRO_SALVAR);
      return false;
    }
    this._showToast(SALVO);
    return true;
  }
}
