/**
 * The entry screens, loaded the first time one is opened: they carry the forms and the date
 * picker, which the first screen of the app does not need.
 */
export { AdicionarDespesaScreen, AdicionarReceitaScreen } from './AdicionarLancamentoScreen';
export { EditarDespesaScreen, EditarReceitaScreen } from './EditarLancamentoScreen';
export { VisualizarDespesaScreen, VisualizarReceitaScreen } from './VisualizarLancamentoScreen';
