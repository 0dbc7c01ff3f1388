import { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { EntryForm } from './EntryForm';
import type { Screen } from './Screen';

/** The edit screen of an expense or an income, pushed above the overview or the detail screen. */
export class EditarLancamentoScreen<Below extends Screen> extends EntryForm<Below> {
  /** Taps "Salvar": whatever the change's outcome, a fresh main page replaces the screens. */
  async save(): Promise<DespesasReceitasScreen> {
    await this.trySave();
    return new DespesasReceitasScreen(this.page);
  }
}
