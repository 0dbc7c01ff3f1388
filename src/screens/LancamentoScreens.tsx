import type { ReactElement } from 'react';
import type { Despesa } from '../models/Despesa';
import type { Receita } from '../models/Receita';
import { AdicionarDespesaScreen, AdicionarReceitaScreen } from './AdicionarLancamentoScreen';
import { EditarDespesaScreen, EditarReceitaScreen } from './EditarLancamentoScreen';
import type { EntryScreenRequest } from './EntryScreenRequest';
import { VisualizarDespesaScreen, VisualizarReceitaScreen } from './VisualizarLancamentoScreen';

/**
 * The entry screens, loaded the first time one is opened: they carry the forms and the date
 * picker, which the first screen of the app does not need. The route table opens them here.
 */
export function telaLancamento(request: EntryScreenRequest): ReactElement {
  // A description's records are of its `tipo`: an income's are `Receita`s, an expense's `Despesa`s.
  const despesa = request.tipo === 'despesa';
  switch (request.screen) {
    case 'adicionar':
      return despesa ? <AdicionarDespesaScreen /> : <AdicionarReceitaScreen />;
    case 'editar':
      return despesa ? (
        <EditarDespesaScreen registro={request.registro as Despesa} dataInicio={request.dataInicio} />
      ) : (
        <EditarReceitaScreen registro={request.registro as Receita} dataInicio={request.dataInicio} />
      );
    case 'visualizar':
      return despesa ? (
        <VisualizarDespesaScreen entrada={request.entrada as Despesa} serie={request.serie as Despesa[]} dataInicio={request.dataInicio} />
      ) : (
        <VisualizarReceitaScreen entrada={request.entrada as Receita} serie={request.serie as Receita[]} dataInicio={request.dataInicio} />
      );
  }
}
