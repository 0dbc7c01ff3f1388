import type { ComponentType, ReactElement } from 'react';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { AdicionarDespesaScreen, AdicionarReceitaScreen } from './AdicionarLancamentoScreen';
import type { EditarLancamentoProps } from './EditarLancamentoScreen';
import { EditarDespesaScreen, EditarReceitaScreen } from './EditarLancamentoScreen';
import type { LancamentoScreenRequest } from './LancamentoScreenRequest';
import type { VisualizarLancamentoProps } from './VisualizarLancamentoScreen';
import { VisualizarDespesaScreen, VisualizarReceitaScreen } from './VisualizarLancamentoScreen';

/** A kind's three entry screens. A description's records are of its `tipo`, so each takes them as its own. */
interface TelasDoTipo {
  adicionar: ComponentType;
  editar: ComponentType<EditarLancamentoProps<Lancamento>>;
  visualizar: ComponentType<VisualizarLancamentoProps<Lancamento>>;
}

const TELAS: Readonly<Record<Tipo, TelasDoTipo>> = {
  despesa: {
    adicionar: AdicionarDespesaScreen,
    editar: EditarDespesaScreen as TelasDoTipo['editar'],
    visualizar: VisualizarDespesaScreen as TelasDoTipo['visualizar'],
  },
  receita: {
    adicionar: AdicionarReceitaScreen,
    editar: EditarReceitaScreen as TelasDoTipo['editar'],
    visualizar: VisualizarReceitaScreen as TelasDoTipo['visualizar'],
  },
};

/**
 * The entry screens, loaded the first time one is opened: they carry the forms and the date
 * picker, which the first screen of the app does not need. The route table opens them here.
 */
export function telaLancamento(request: LancamentoScreenRequest): ReactElement {
  const { adicionar: Adicionar, editar: Editar, visualizar: Visualizar } = TELAS[request.tipo];
  switch (request.screen) {
    case 'adicionar':
      return <Adicionar />;
    case 'editar':
      return <Editar registro={request.registro} dataInicio={request.dataInicio} />;
    case 'visualizar':
      return <Visualizar entrada={request.entrada} serie={request.serie} dataInicio={request.dataInicio} />;
  }
}
