import {
  chatbubblesOutline,
  cloudUploadOutline,
  exitOutline,
  helpCircleOutline,
  homeOutline,
  shareSocialOutline,
  star,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { RouteTable } from './platform/navigation';
import type { Rota } from './screens/AppNavigation';
import { BackupRestauracaoScreen } from './screens/BackupRestauracaoScreen';
import { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { HomePage } from './screens/IndexScreen';
import type { DrawerBody, DrawerItem } from './screens/IndexState';
import { PerguntasScreen } from './screens/PerguntasScreen';
import { SobreScreen } from './screens/SobreScreen';

/**
 * The drawer, entry by entry: an entry's position is its place here, and nowhere else. Each shows
 * a body in the main page, or runs an effect and leaves the body as it is.
 */
export const GAVETA: readonly DrawerItem[] = [
  { title: 'AVALIAR O APLICATIVO', icon: star, highlighted: true, effect: 'avaliar' },
  { title: 'Início', icon: homeOutline, body: 'overview' },
  { title: 'Backup/restauração de dados', icon: cloudUploadOutline, body: 'backup' },
  { title: 'Perguntas e respostas', icon: chatbubblesOutline, body: 'perguntas' },
  { title: 'Sobre o aplicativo', icon: helpCircleOutline, body: 'sobre' },
  { title: 'Compartilhar o aplicativo', icon: shareSocialOutline, effect: 'compartilhar' },
  { title: 'Sair', icon: exitOutline, effect: 'sair' },
];

/** The screen of each body the drawer can show; they come with the first screen. */
const CORPOS: Readonly<Record<DrawerBody, () => ReactElement>> = {
  overview: () => <DespesasReceitasScreen />,
  backup: () => <BackupRestauracaoScreen />,
  perguntas: () => <PerguntasScreen />,
  sobre: () => <SobreScreen />,
};

/**
 * The screen of each route. Their code is fetched the first time one of them is opened, and kept:
 * the first screen of the app does without the forms, the date picker, the search and the charts.
 */
async function tela(rota: Rota): Promise<ReactElement> {
  switch (rota.screen) {
    case 'busca': {
      const { BuscaScreen } = await import('./screens/BuscaScreen');
      return <BuscaScreen />;
    }
    case 'resumoAno': {
      const { ResumoAnoScreen } = await import('./screens/ResumoAnoScreen');
      return <ResumoAnoScreen ano={rota.ano} />;
    }
    case 'gastosPorCategoria': {
      const { GastosPorCategoriaScreen } = await import('./screens/GastosPorCategoriaScreen');
      return <GastosPorCategoriaScreen mes={rota.mes} />;
    }
    default: {
      const { telaLancamento } = await import('./screens/LancamentoScreens');
      return telaLancamento(rota);
    }
  }
}

/** The app's route table: every screen and every drawer body is opened by its name from here. */
export const rotas: RouteTable<Rota, DrawerBody> = {
  screen: tela,
  mainPage: (body) => <HomePage corpo={body} drawerItems={GAVETA} corpos={CORPOS} />,
  firstBody: 'overview',
};
