/**
 * Only in the browser tests' build: lets a test seed and read the ledger through the app's own
 * access objects inside the page.
 */
import { Credito } from '../models/Credito';
import { Despesa } from '../models/Despesa';
import { Preferences } from '../models/Preferences';
import { Receita } from '../models/Receita';
import { Utils } from '../models/Utils';
import { CreditoDAO } from '../repositories/CreditoDAO';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { gerarRelatorioMensal } from '../widgets/relatorioPDF';
import { mountBackupScreen, restaurados } from './screenHarness';

const hooks = {
  Credito,
  CreditoDAO,
  DBProvider,
  Despesa,
  DespesaDAO,
  Preferences,
  Receita,
  ReceitaDAO,
  Utils,
  gerarRelatorioMensal,
  mountBackupScreen,
  restaurados,
};

declare global {
  interface Window {
    tallio: typeof hooks;
  }
}

window.tallio = hooks;
