import type { ReactElement } from 'react';
import type { Despesa } from '../models/Despesa';
import type { Receita } from '../models/Receita';
import type { Navigation } from '../platform/navigation';
import type { EntryScreenRequest, OpenEntryScreen } from './EntryScreenRequest';

/**
 * The screen of a description. The entry screens' code is fetched the first time one of them is
 * opened: the first screen of the app does not need the forms and the date picker.
 */
export async function entryScreenElement(request: EntryScreenRequest): Promise<ReactElement> {
  const screens = await import('./LancamentoScreens');
  // A description's records are of its `tipo`: an income's are `Receita`s, an expense's `Despesa`s.
  const despesa = request.tipo === 'despesa';
  switch (request.screen) {
    case 'adicionar':
      return despesa ? <screens.AdicionarDespesaScreen /> : <screens.AdicionarReceitaScreen />;
    case 'editar':
      return despesa ? (
        <screens.EditarDespesaScreen registro={request.registro as Despesa} dataInicio={request.dataInicio} />
      ) : (
        <screens.EditarReceitaScreen registro={request.registro as Receita} dataInicio={request.dataInicio} />
      );
    case 'visualizar':
      return despesa ? (
        <screens.VisualizarDespesaScreen
          entrada={request.entrada as Despesa}
          serie={request.serie as Despesa[]}
          dataInicio={request.dataInicio}
        />
      ) : (
        <screens.VisualizarReceitaScreen
          entrada={request.entrada as Receita}
          serie={request.serie as Receita[]}
          dataInicio={request.dataInicio}
        />
      );
  }
}

/** Opens described entry screens on the navigation's stack. */
export function entryScreenOpener(navigation: Pick<Navigation, 'push'>): OpenEntryScreen {
  return async (request) => navigation.push(await entryScreenElement(request));
}
