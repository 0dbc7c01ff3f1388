import { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { EntryForm } from './EntryForm';

/** The add screen of an expense or an income, pushed above the overview. */
export class AdicionarLancamentoScreen extends EntryForm<DespesasReceitasScreen> {
  /** The line under the installment count: the installments and their total. */
  readonly installmentsLine = this.form.getByTestId('resumo-parcelas');

  /** Taps "Salvar" on a form that saves: a fresh main page replaces the screens. */
  async save(): Promise<DespesasReceitasScreen> {
    await this.trySave();
    return new DespesasReceitasScreen(this.page);
  }
}
