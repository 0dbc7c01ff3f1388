import {
  cardOutline,
  chatbubblesOutline,
  cloudUploadOutline,
  exitOutline,
  helpCircleOutline,
  homeOutline,
  pricetagsOutline,
  shareSocialOutline,
  star,
  syncOutline,
} from 'ionicons/icons';
import type { ComponentType, ReactElement } from 'react';
import { useEffect, useState } from 'react';
import type { RouteTable } from './platform/navigation';
import type { Rota } from './screens/AppNavigation';
import { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { HomePage } from './screens/IndexScreen';
import type { DrawerBody, DrawerItem } from './screens/IndexState';

/**
 * The drawer, entry by entry: an entry's position is its place here, and nowhere else. Each shows
 * a body in the main page, or runs an effect and leaves the body as it is.
 */
export const GAVETA: readonly DrawerItem[] = [
  { title: 'AVALIAR O APLICATIVO', icon: star, highlighted: true, effect: 'avaliar' },
  { title: 'Início', icon: homeOutline, body: 'overview' },
  { title: 'Backup/restauração de dados', icon: cloudUploadOutline, body: 'backup' },
  { title: 'Categorias', icon: pricetagsOutline, body: 'categorias' },
  { title: 'Cartões', icon: cardOutline, body: 'cartoes' },
  { title: 'Sincronizar aparelhos', icon: syncOutline, body: 'sincronizacao' },
  { title: 'Perguntas e respostas', icon: chatbubblesOutline, body: 'perguntas' },
  { title: 'Sobre o aplicativo', icon: helpCircleOutline, body: 'sobre' },
  { title: 'Compartilhar o aplicativo', icon: shareSocialOutline, effect: 'compartilhar' },
  { title: 'Sair', icon: exitOutline, effect: 'sair' },
];

/**
 * A drawer body whose code is fetched the first time it is shown, and kept. Until it is at hand
 * the page shows its title bar over an empty body, for about the time the drawer takes to close.
 */
function corpoSobDemanda(carregar: () => Promise<ComponentType>): () => ReactElement {
  let carregado: ComponentType | undefined;
  let carregando: Promise<ComponentType> | undefined;
  function CorpoSobDemanda(): ReactElement | null {
    const [Corpo, setCorpo] = useState(() => carregado);
    useEffect(() => {
      if (Corpo) return undefined;
      let vivo = true;
      carregando ??= carregar().then((corpo) => (carregado = corpo));
      carregando.then(
        (corpo) => vivo && setCorpo(() => corpo),
        () => {
          // The code could not be fetched: the body stays empty, and is asked for again the next
          // time it is shown.
          carregando = undefined;
        },
      );
      return () => {
        vivo = false;
      };
    }, [Corpo]);
    return Corpo ? <Corpo /> : null;
  }
  return () => <CorpoSobDemanda />;
}

/**
 * The screen of each body the drawer can show: the overview comes with the first screen, the
 * others, with the backup's and the copies' code, when first shown.
 */
const CORPOS: Readonly<Record<DrawerBody, () => ReactElement>> = {
  overview: () => <DespesasReceitasScreen />,
  backup: corpoSobDemanda(() => import('./screens/BackupRestauracaoScreen').then((modulo) => modulo.BackupRestauracaoScreen)),
  categorias: corpoSobDemanda(() => import('./screens/CategoriasScreen').then((modulo) => modulo.CategoriasScreen)),
  cartoes: corpoSobDemanda(() => import('./screens/CartoesScreen').then((modulo) => modulo.CartoesScreen)),
  sincronizacao: corpoSobDemanda(() => import('./screens/SincronizacaoScreen').then((modulo) => modulo.SincronizacaoScreen)),
  perguntas: corpoSobDemanda(() => import('./screens/PerguntasScreen').then((modulo) => modulo.PerguntasScreen)),
  sobre: corpoSobDemanda(() => import('./screens/SobreScreen').then((modulo) => modulo.SobreScreen)),
};

let faturaCarregada: Promise<typeof import('./screens/FaturaScreen')> | undefined;

/**
 * The fatura screen's code, kept once fetched: the screen is opened while its fatura is being
 * read, and asking for the module again would wait a turn of the page's tasks, a frame's drawing
 * among them, before the screen could be pushed. One that could not be fetched is asked for again.
 */
function codigoDaFatura(): Promise<typeof import('./screens/FaturaScreen')> {
  faturaCarregada ??= import('./screens/FaturaScreen').catch((error: unknown) => {
    faturaCarregada = undefined;
    throw error;
  });
  return faturaCarregada;
}

/**
 * The screen of each route. Their code is fetched the first time one of them is opened, and kept:
 * the first screen of the app does without the forms, the date picker, the search, the charts and the faturas.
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
    case 'fatura': {
      const { telaDaFatura } = await codigoDaFatura();
      return telaDaFatura(rota);
    }
    case 'editarCompra': {
      const { EditarCompraScreen } = await import('./screens/EditarLancamentoScreen');
      return <EditarCompraScreen compra={rota.compra} mes={rota.mes} />;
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
