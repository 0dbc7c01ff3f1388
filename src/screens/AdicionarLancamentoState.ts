import { action, makeObservable, observable } from 'mobx';
import type { SqlExecutor } from '#platform/sqlite';
import type { Lancamento } from '../models/Lancamento';
import type { Result } from '../models/Result';
import { attempt } from '../models/Result';
import { Utils } from '../models/Utils';
import { runBusy } from '../platform/busy';
import { DBProvider } from '../repositories/Database';
import type { EntryForm, EntryScreenEffects, FormErrors } from './EntryFormState';
import { EntryFormState } from './EntryFormState';
import type { EntryTwin, TipoCadastro } from './EntryTwin';

export const SALVO = 'Salvo com sucesso.';
export const ERRO_SALVAR = 'Erro ao salvar. Tente novamente.';
export const SEM_PARCELAS = 'Digite a quantidade de parcelas.';

/**
 * The add screens' state and save paths. Every save that writes more than one statement runs in
 * one transaction, so a failure never leaves part of an entry stored: the person sees the error
 * and can simply press "Salvar" again.
 */
export class AdicionarLancamentoState<T extends Lancamento = Lancamento> extends EntryFormState<T> {
  tipo: TipoCadastro = 'unico';
  /** "true" for "Sim.", "false" for "Não.". */
  pago: 'true' | 'false' = 'false';

  constructor(
    twin: EntryTwin<T>,
    private readonly screen: EntryScreenEffects,
  ) {
    super(twin, twin.kind.create(), { descricao: '', valor: '0,00', data: undefined, parcelas: '' });
    makeObservable(this, { tipo: observable, pago: observable, chooseTipo: action, choosePago: action });
  }

  get countShown(): boolean {
    return this.tipo === 'parcelado';
  }

  get paidQuestion(): string {
    return this.twin.adicionar.paidQuestion[this.tipo];
  }

  /** A kind leaves the paid answer as it was. */
  chooseTipo(tipo: TipoCadastro): void {
    this.tipo = tipo;
  }

  choosePago(pago: 'true' | 'false'): void {
    this.pago = pago;
  }

  /** Validates, copies the form into the record and runs the save path of the chosen kind. */
  async onSubmit(form: EntryForm): Promise<FormErrors | undefined> {
    const erros = this.saveFormFields(form, Utils.converteValorBr(form.valor));
    if (erros) return erros;
    const registro = this.registro;
    if (this.tipo === 'unico') {
      await this._cadastroVista();
    } else if (this.tipo === 'parcelado') {
      const parcelas = this.twin.readCount(form.parcelas ?? '');
      if (parcelas === undefined) {
        this._showToast(SEM_PARCELAS);
        return undefined;
      }
      (registro as Lancamento).parcelas = parcelas;
      await this._cadastroParcelado();
    } else if (this.pago === 'true') {
      // This month paid and the sequence from next month on: both rows or neither.
      const saved = await this.write(async (tx) => {
        await this.writeFixed(false, tx);
        await this.writeFixed(true, tx);
      });
      if (saved.ok) await this._redirecionaIndex();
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
      parcelas: this.twin.count(0),
      nrparcela: this.twin.count(0),
      pago: this.pago === 'true' ? '1' : '0',
    });
    const saved = await this.write(async (tx) => {
      await this.insertAsOwnSeries(tx, (changed) => this.twin.singleSaved(changed));
    });
    if (saved.ok) await this._redirecionaIndex();
  }

  async _cadastroParcelado(): Promise<void> {
    const registro = this.registro;
    Object.assign(registro, {
      ID: undefined,
      origem: undefined,
      repetir: 'false',
      parcelado: this.twin.parcelado(true),
      nrparcela: this.twin.count(1),
      pago: this.pago === 'true' ? '1' : '0',
    });
    const saved = await this.write(async (tx) => {
      await this.insertAsOwnSeries(tx, () => true);
      // Both tables' installments fail the same way here, so the whole series goes or stays.
      await this.twin.dao(registro, tx).insertInstallments();
    });
    if (saved.ok) await this._redirecionaIndex();
  }

  /** Saves one row of a fixed entry on its own; true when it was stored. */
  async _cadastroFixo(proximoMes: boolean): Promise<boolean> {
    return (await this.write((tx) => this.writeFixed(proximoMes, tx))).ok;
  }

  _showToast(mensagem: string): void {
    this.screen._showToast(mensagem);
  }

  async _redirecionaIndex(): Promise<void> {
    await this.screen._redirecionaIndex();
  }

  private async writeFixed(proximoMes: boolean, tx: SqlExecutor): Promise<void> {
    const registro = this.registro;
    Object.assign(registro, {
      ID: undefined,
      origem: undefined,
      parcelado: this.twin.parcelado(false),
      parcelas: this.twin.count(0),
      nrparcela: this.twin.count(0),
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
    await this.insertAsOwnSeries(tx, () => true);
  }

  /** Inserts the record and makes its `origem` its own new `ID`; fails when the rewrite is not `accepted`. */
  private async insertAsOwnSeries(tx: SqlExecutor, accepted: (changed: number) => boolean): Promise<void> {
    const registro = this.registro;
    const dao = this.twin.dao(registro, tx);
    const id = await dao.salvar();
    registro.ID = id;
    registro.origem = id;
    if (!accepted(await dao.update())) throw new Error('The new row was not rewritten.');
  }

  /** Runs the writes in one transaction and tells the outcome with its toast. */
  private async write(writes: (tx: SqlExecutor) => Promise<void>): Promise<Result<void>> {
    // A save is a long operation: an update waiting to reload the page lets it end first.
    const written = await attempt(() =>
      runBusy(async () => {
        const db = await DBProvider.db.database;
        await db.transaction(writes);
      }),
    );
    this._showToast(written.ok ? SALVO : ERRO_SALVAR);
    return written;
  }
}
