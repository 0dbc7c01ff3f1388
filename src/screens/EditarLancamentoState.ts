import { action, makeObservable, observable } from 'mobx';
import type { SqlExecutor } from '#platform/sqlite';
import type { Lancamento } from '../models/Lancamento';
import { parseDouble } from '../models/numbers';
import { attempt, valueOr } from '../models/Result';
import { Utils } from '../models/Utils';
import { runBusy } from '../platform/busy';
import { DBProvider } from '../repositories/Database';
import { ReceitaValidator } from '../validators/ReceitaValidator';
import type { EntryForm, EntryScreenEffects, FormErrors } from './EntryFormState';
import { EntryFormState } from './EntryFormState';
import type { EntryTwin } from './EntryTwin';

export const ALTERADO = 'Alterado com sucesso.';
export const PERGUNTA_PARCELAS_FUTURAS = 'ALTERAR VALOR DAS PARCELAS FUTURAS?';
export const PERGUNTA_PROXIMOS_MESES = 'ALTERAR PRÓXIMOS MESES? (OS LANÇAMENTOS ATÉ ESTE MÊS DEIXARÃO DE FAZER PARTE DA SEQUÊNCIA)';

const brl = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** A result other than 1 undoes the whole change: the transaction is left through this. */
class Undone extends Error {
  constructor(readonly resultado: number) {
    super('The change was undone.');
  }
}

/**
 * The edit screens' state and save paths. A change that takes several writes (a series' amounts,
 * a fixed entry split at the shown month) runs in one transaction: it happens whole or not at all.
 */
export class EditarLancamentoState<T extends Lancamento = Lancamento> extends EntryFormState<T> {
  pago: 'true' | 'false' = 'false';
  secondAnswer: 'true' | 'false' = 'false';
  seriesFlag = false;
  private readonly validator = new ReceitaValidator();

  constructor(
    twin: EntryTwin<T>,
    registro: T,
    readonly dataInicio: string,
    private readonly screen: EntryScreenEffects,
  ) {
    super(twin, registro, { descricao: '', valor: '', data: undefined });
    makeObservable<this, 'answerSecondForPaidMonth'>(this, {
      pago: observable,
      secondAnswer: observable,
      seriesFlag: observable,
      start: action,
      choosePago: action,
      chooseSecondAnswer: action,
      answerSecondForPaidMonth: action,
    });
  }

  /** Runs once when the screen starts: the form's first values, and the series flag. */
  start(): EntryForm {
    const form = this.atualizaCampos();
    this.form = form;
    this.seriesFlag = this.twin.isInstallment(this.registro) || this.registro.repetir === 'true';
    return form;
  }

  atualizaCampos(): EntryForm {
    const registro = this.registro;
    this.pago = registro.pago === '1' ? 'true' : 'false';
    return {
      descricao: registro.descricao ?? '',
      valor: brl.format(parseDouble(registro.valor ?? '0')),
      data: registro.data,
    };
  }

  get paidQuestion(): string {
    return this.twin.editar.paidQuestion(this.registro.repetir);
  }

  /** The second question's title, or nothing while it is not shown. */
  get secondQuestion(): string | undefined {
    if (this.registro.repetir === 'false') return this.seriesFlag ? PERGUNTA_PARCELAS_FUTURAS : undefined;
    return this.pago === 'false' ? PERGUNTA_PROXIMOS_MESES : undefined;
  }

  /** The paid choice is written into the record at once. */
  choosePago(resposta: 'true' | 'false'): void {
    this.pago = resposta;
    this.registro.pago = resposta === 'true' ? '1' : '0';
  }

  chooseSecondAnswer(resposta: 'true' | 'false'): void {
    this.secondAnswer = resposta;
  }

  /** Paying one month of a fixed entry changes that month alone. */
  private answerSecondForPaidMonth(): void {
    if (this.pago === 'true' && this.registro.repetir === 'true') this.secondAnswer = 'false';
  }

  /**
   * Validates, copies the form into the record and runs the save path. A storage failure that the
   * path does not turn into a result leaves the screen open (the promise rejects; nothing changed).
   */
  async onSubmit(form: EntryForm): Promise<FormErrors | undefined> {
    const erros = this.saveFormFields(form, Utils.converteValorBr(this.validator.validaEdicao(form.valor)));
    if (erros) return erros;
    const registro = this.registro;
    this.answerSecondForPaidMonth();
    let resultado: number;
    if (registro.repetir === 'false') {
      resultado = this.secondAnswer === 'false' ? await this.update() : await this.alterarFuturas();
    } else {
      resultado = await this.updateReceitaFixa();
    }
    this.exibirToast(resultado);
    await this._redirecionaIndex();
    return undefined;
  }

  /** Rewrites the row; the number of changed rows, 0 on failure. */
  async update(registro: T = this.registro): Promise<number> {
    // A rewrite that failed counts as no row changed: the toast then says the change was not made.
    return valueOr(await attempt(() => runBusy(() => this.twin.dao(registro).update())), 0);
  }

  updateReceita(): Promise<number> {
    return this.update();
  }

  /**
   * The new amount reaches this installment and every later one (earlier ones keep theirs), and
   * the shown installment keeps the description, date and paid choice just typed. 1 or 0.
   */
  async alterarFuturas(): Promise<number> {
    const registro = this.registro;
    return this.allOrNothing(async (tx) => {
      const dao = this.twin.dao(registro, tx);
      const futuras = await dao.buscarParcelasFuturas(registro.origem, registro.data);
      if ((await dao.update()) !== 1) return 0;
      return dao.updateParcelasFuturas(futuras, registro.valor);
    });
  }

  /**
   * Splits a fixed entry at the shown month: the months before it become rows of their own with
   * the stored values, then the rest of the sequence takes the new values, or only the shown month
   * does. A row without `dataReferencia` cannot be split and is left as it is (result 0).
   */
  async updateReceitaFixa(): Promise<number> {
    const registro = this.registro;
    if (!registro.dataReferencia) return 0;
    const n = Utils.CalculaDiferencaEntreDatas(registro.dataReferencia, this.dataInicio);
    return this.allOrNothing(async (tx) => {
      const dao = this.twin.dao(registro, tx);
      const stored = () => this.twin.findStored(this.twin.dao(undefined, tx), registro.ID);
      const insertRow = async (linha: T, data: string, repetir: string) => {
        Object.assign(linha, { ID: undefined, data, dataReferencia: data, repetir });
        const linhaDao = this.twin.dao(linha, tx);
        const id = await linhaDao.salvar();
        linha.ID = id;
        linha.origem = id;
        return linhaDao.update();
      };

      if (n === 0) {
        if (this.secondAnswer === 'true') return dao.update();
        const antiga = await stored();
        registro.repetir = 'false';
        if ((await dao.update()) === 0) return 0;
        return (await insertRow(antiga, Utils.adicionaMes(registro.dataReferencia as string), antiga.repetir ?? 'true')) ? 1 : 0;
      }

      let ref = registro.dataReferencia as string;
      for (let mes = 0; mes < n; mes++) {
        await insertRow(await stored(), ref, 'false');
        ref = Utils.adicionaMes(ref);
      }
      if (this.secondAnswer === 'true') {
        // The sequence now starts in the shown month; so must the date its splits count from.
        registro.dataReferencia = registro.data;
        return dao.update();
      }
      await insertRow(await stored(), Utils.adicionaMes(this.dataInicio), 'true');
      registro.repetir = 'false';
      return dao.update();
    });
  }

  exibirToast(resultado: number): void {
    this.screen._showToast(resultado === 1 ? ALTERADO : this.twin.editar.errorToast);
  }

  async _redirecionaIndex(): Promise<void> {
    await this.screen._redirecionaIndex();
  }

  /**
   * Runs the change in one transaction, kept only when it comes to exactly 1. When it is undone
   * the record goes back to what the form made of it, so that a new attempt starts from there.
   */
  private async allOrNothing(change: (tx: SqlExecutor) => Promise<number>): Promise<number> {
    const before = this.registro.toMap();
    // A save is a long operation: an update waiting to reload the page lets it end first.
    const changed = await attempt(() =>
      runBusy(async () => {
        const db = await DBProvider.db.database;
        return db.transaction(async (tx) => {
          const resultado = await change(tx);
          if (resultado !== 1) throw new Undone(resultado);
          return resultado;
        });
      }),
    );
    if (changed.ok) return changed.value;
    Object.assign(this.registro, before);
    if (changed.error instanceof Undone) return changed.error.resultado;
    // A storage failure: the save ends here and the screen stays open.
    throw changed.error;
  }
}
