import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { openApp } from './screens/Splash';
import { Finger } from './support';

/** 10 March 2021, afternoon in São Paulo. */
const MID_MARCH = '2021-03-10T15:00:00-03:00';

type Pedido = number | 'limpar';

declare global {
  interface Window {
    pedidosIcone?: Pedido[];
  }
}

/**
 * Stands in for the Badging API of an installed app before the app starts, keeping what it is
 * asked; `recusar` makes every call fail as a browser that refuses the badge does.
 */
async function iconeGravado(page: Page, recusar = false): Promise<void> {
  await page.addInitScript((recusa) => {
    window.pedidosIcone = [];
    const responder = (pedido: Pedido) => {
      window.pedidosIcone!.push(pedido);
      return recusa ? Promise.reject(new DOMException('Not installed', 'NotAllowedError')) : Promise.resolve();
    };
    Object.defineProperty(Navigator.prototype, 'setAppBadge', { configurable: true, value: (n: number) => responder(n) });
    Object.defineProperty(Navigator.prototype, 'clearAppBadge', { configurable: true, value: () => responder('limpar') });
  }, recusar);
}

const SEED = {
  despesas: [
    { descricao: 'Luz', valor: '120.00', data: '2021-03-05' },
    { descricao: 'Internet', valor: '99.90', data: '2021-03-10' },
    { descricao: 'Água', valor: '60.00', data: '2021-03-25' },
    { descricao: 'Aluguel', valor: '900.00', data: '2021-03-01', pago: '1' },
  ],
  receitas: [{ descricao: 'Freela', valor: '500.00', data: '2021-03-08' }],
  // February was carried already: nothing is added to March on its load.
  creditos: [{ valor: '0.00', datareferencia: '2021-02-01' }],
};

const atualizar = (page: Page) => page.evaluate(() => window.tallio.nucleo.atualizarIconeVencidos());
const pedidos = (page: Page) => page.evaluate(() => window.pedidosIcone);

test("the icon shows the current month's overdue entries from the first load, and follows each change", async ({ page }) => {
  await iconeGravado(page);
  const overview = await openApp(page, { agora: MID_MARCH, seed: SEED });
  await expect.poll(() => pedidos(page)).toEqual([3]);

  // Another month shown: the icon still counts the current one.
  await overview.nextMonth();
  await expect.poll(() => pedidos(page)).toEqual([3, 3]);
  await overview.previousMonth();
  await expect.poll(() => pedidos(page)).toEqual([3, 3, 3]);

  const form = await overview.row('despesa', 'Luz').edit();
  await form.fill({ pago: true });
  const fresh = await form.save();
  await expect(fresh.row('despesa', 'Luz').root).toHaveAttribute('data-situacao', 'pago');
  await expect.poll(() => pedidos(page)).toEqual([3, 3, 3, 2]);

  // The swipe's action changes the row in place, and the icon with it.
  expect(await fresh.row('despesa', 'Internet').swipeAndTap(await Finger.of(page))).toBe('Pago');
  await expect.poll(() => pedidos(page)).toEqual([3, 3, 3, 2, 1]);

  const resultados = await page.evaluate(async () => {
    const { DespesaDAO, ReceitaDAO, nucleo } = window.tallio;
    const controller = new nucleo.IndexController();
    const marcar = async (tipo: 'despesa' | 'receita', descricao: string) => {
      const mes = await (tipo === 'despesa' ? new DespesaDAO() : new ReceitaDAO()).buscarIntervalo('2021-03-01', '2021-03-31');
      return controller.alternarPago(
        mes.find((e) => e.descricao === descricao)!,
        tipo,
        '2021-03-01',
      );
    };
    return [await marcar('receita', 'Freela')];
  });
  expect(resultados).toEqual(['alterado']);
  expect(await atualizar(page)).toBe(0);
  expect(await pedidos(page)).toEqual([3, 3, 3, 2, 1, 'limpar']);
});

test('without the Badging API, or when the browser refuses the badge, nothing fails and nothing is said', async ({ page }) => {
  const erros: string[] = [];
  page.on('pageerror', (error) => erros.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') erros.push(message.text());
  });
  await iconeGravado(page, true);
  await openApp(page, { agora: MID_MARCH, seed: SEED });
  await expect.poll(() => pedidos(page)).toEqual([3]);

  expect(await atualizar(page)).toBe(3);
  expect(await pedidos(page)).toEqual([3, 3]);

  await page.evaluate(() => {
    // The API as most browsers have it, outside an installed app: not there at all.
    delete (Navigator.prototype as Partial<Navigator>).setAppBadge;
    delete (Navigator.prototype as Partial<Navigator>).clearAppBadge;
  });
  expect(await atualizar(page)).toBe(3);
  expect(await pedidos(page)).toEqual([3, 3]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(erros).toEqual([]);
});
