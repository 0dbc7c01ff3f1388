import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { keepScreenshot, overviewOf, screensSettled, topPage } from './app';

/** The entry screens' browser tests: whatever the app throws in the page fails the test. */
export const test = base.extend({
  page: async ({ page }, use) => {
    const erros: string[] = [];
    page.on('pageerror', (erro) => erros.push(erro.message));
    await use(page);
    expect(erros, 'errors thrown in the page').toEqual([]);
  },
});

export type Tipo = 'despesa' | 'receita';
export type Linha = Record<string, string | number | boolean | null>;

const COLUNAS = 'ID, descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem, dataReferencia';

/** Every stored row of the table, by ID, as the database holds it. */
export function tabela(page: Page, tipo: Tipo, colunas = COLUNAS): Promise<Linha[]> {
  return page.evaluate(
    async ({ tipo, colunas }) => {
      const db = await window.tallio.DBProvider.db.database;
      return (await db.rawQuery(`SELECT ${colunas} FROM ${tipo} ORDER BY ID`)) as Linha[];
    },
    { tipo, colunas },
  );
}

/** What the month starting on `dataInicio` lists of the kind: description, amount, date and paid flag. */
export function doMes(page: Page, tipo: Tipo, dataInicio: string): Promise<string[]> {
  return page.evaluate(
    async ({ tipo, dataInicio }) => {
      const { DespesaDAO, ReceitaDAO } = window.tallio;
      const dao = tipo === 'despesa' ? new DespesaDAO() : new ReceitaDAO();
      const entries = await dao.buscarIntervalo(dataInicio, `${dataInicio.slice(0, 8)}31`);
      return entries.map((e) => `${String(e.descricao)} ${String(e.valor)} ${String(e.data)} ${String(e.pago)}`);
    },
    { tipo, dataInicio },
  );
}

/** Makes every insert into the table that matches the condition fail, as a full disk would. */
export async function falharInsercoes(page: Page, tipo: Tipo, condicao: string): Promise<void> {
  await page.evaluate(
    async ({ tipo, condicao }) => {
      const db = await window.tallio.DBProvider.db.database;
      await db.execute(
        `CREATE TRIGGER falha_${tipo} BEFORE INSERT ON ${tipo} WHEN ${condicao} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
    },
    { tipo, condicao },
  );
}

/** Makes every update of the table that matches the condition fail. */
export async function falharAlteracoes(page: Page, tipo: Tipo, condicao: string): Promise<void> {
  await page.evaluate(
    async ({ tipo, condicao }) => {
      const db = await window.tallio.DBProvider.db.database;
      await db.execute(
        `CREATE TRIGGER falha_update_${tipo} BEFORE UPDATE ON ${tipo} WHEN ${condicao} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
    },
    { tipo, condicao },
  );
}

/** Records the text of every toast the app shows, in order, from the page's start. */
export async function gravarToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const vistos: string[] = [];
    // The toolkit moves a toast to the app's root once shown: each element counts once.
    const contados = new WeakSet<Node>();
    Object.assign(window, { toastsVistos: vistos });
    new MutationObserver((mudancas) => {
      for (const mudanca of mudancas) {
        for (const no of mudanca.addedNodes) {
          if (!(no instanceof HTMLElement) || no.tagName !== 'ION-TOAST' || contados.has(no)) continue;
          contados.add(no);
          setTimeout(() => {
            const mensagem = (no as HTMLIonToastElement).message;
            vistos.push(typeof mensagem === 'string' ? mensagem : String(mensagem?.value));
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function toastsVistos(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastsVistos: string[] }).toastsVistos);
}

/** The newest toast's text (an older one may still be fading out). */
export function toast(page: Page): Locator {
  return page.locator('ion-toast.tallio-toast').last().locator('.toast-message');
}

/**
 * The app's stack holds one main page only, the ledger shown on it, and the browser's history
 * has no older screens of the app to go back to.
 */
export async function umaPaginaNoLivro(page: Page, titulo = 'Início'): Promise<void> {
  await screensSettled(page);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(topPage(page).locator('ion-title')).toHaveText(titulo);
  await expect.poll(() => page.evaluate(() => (history.state as { tallioScreen?: number } | null)?.tallioScreen)).toBe(0);
}

/** Rows that keep the month controller from carrying a balance into the start month. */
export function semSaldoAnterior(mesAnterior: string) {
  return [{ valor: '0.00', datareferencia: mesAnterior }];
}

export function titulo(page: Page): Locator {
  return topPage(page).locator('ion-title');
}

/** Opens the add screen of the kind from the overview's add icon. */
export async function abrirCadastro(page: Page, tipo: Tipo): Promise<void> {
  await overviewOf(page)
    .getByRole('button', { name: tipo === 'despesa' ? 'Adicionar despesa' : 'Adicionar receita' })
    .click();
  await expect(titulo(page)).toHaveText(tipo === 'despesa' ? 'Adicionar despesa' : 'Adicionar receita');
  await screensSettled(page);
}

export function formulario(page: Page): Locator {
  return topPage(page).getByTestId('formulario');
}

export function campo(page: Page, rotulo: string | RegExp): Locator {
  // The toolkit clones a focused field for a moment; the clone is disabled.
  return formulario(page).getByRole('textbox', { name: rotulo, exact: true, disabled: false });
}

export function campoData(page: Page): Locator {
  return formulario(page).getByRole('button', { name: /^DATA:/ });
}

/** Types into the amount field key by key, as on the phone's number keyboard, after clearing it. */
export async function digitarValor(page: Page, digitos: string): Promise<void> {
  const valor = campo(page, /^VALOR/);
  await valor.click();
  await valor.fill('');
  await valor.press('End');
  await valor.pressSequentially(digitos);
}

const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

/** Picks the day in the date field's picker, moving month by month as a person would. */
export async function escolherData(page: Page, data: string): Promise<void> {
  const [ano, mes, dia] = data.split('-').map(Number) as [number, number, number];
  await campoData(page).click();
  const picker = page.locator('ion-modal.modal-data ion-datetime');
  await expect(picker.locator('.calendar-month-year-toggle')).toBeVisible();
  const alvo = ano * 12 + mes - 1;
  for (let passo = 0; passo < 240; passo++) {
    const [nome, anoMostrado] = (await picker.locator('.calendar-month-year-toggle').innerText()).trim().split(' de ');
    const mostrado = Number(anoMostrado) * 12 + MESES.indexOf(nome.toLowerCase());
    if (mostrado === alvo) break;
    await picker.locator(`ion-button[part~="${mostrado < alvo ? 'next' : 'previous'}-button"]`).click();
    await expect(picker.locator('.calendar-month-year-toggle')).not.toHaveText(`${nome} de ${anoMostrado}`);
  }
  await picker.locator(`.calendar-day[data-year="${ano}"][data-month="${mes}"][data-day="${dia}"]`).click();
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.locator('ion-modal.modal-data')).toBeHidden();
}

export function radio(page: Page, nome: string | RegExp): Locator {
  return formulario(page).getByRole('radio', { name: nome });
}

/** Chooses "Sim." or "Não." of the question with that title. */
export async function responder(page: Page, pergunta: string, resposta: 'Sim.' | 'Não.'): Promise<void> {
  await formulario(page).getByRole('radiogroup', { name: pergunta, exact: true }).getByRole('radio', { name: resposta }).click();
}

export async function salvar(page: Page): Promise<void> {
  await formulario(page).getByRole('button', { name: 'Salvar' }).click();
}

export interface Preenchimento {
  descricao?: string;
  /** Digits typed into the amount field. */
  valor?: string;
  data?: string;
  tipo?: RegExp;
  parcelas?: string;
  pago?: boolean;
}

/** Fills the add form as a person would. */
export async function preencher(page: Page, campos: Preenchimento): Promise<void> {
  if (campos.descricao !== undefined) await campo(page, 'DESCRIÇÃO:').fill(campos.descricao);
  if (campos.valor !== undefined) await digitarValor(page, campos.valor);
  if (campos.data !== undefined) await escolherData(page, campos.data);
  if (campos.tipo !== undefined) await radio(page, campos.tipo).click();
  if (campos.parcelas !== undefined) await campo(page, 'QUANTAS PARCELAS?').fill(campos.parcelas);
  if (campos.pago !== undefined)
    await formulario(page)
      .getByTestId('pergunta-pago')
      .getByRole('radio', { name: campos.pago ? 'Sim.' : 'Não.' })
      .click();
}

/** A row of the overview's list, by the description it shows. */
export function linhaDoLivro(page: Page, tipo: Tipo, descricao: string): Locator {
  return overviewOf(page)
    .getByTestId(`lista-${tipo}`)
    .locator('button.lancamento')
    .filter({ has: page.locator('.lancamento-descricao', { hasText: new RegExp(`^${descricao}$`) }) });
}

export function descricoesDoLivro(page: Page, tipo: Tipo): Locator {
  return overviewOf(page).getByTestId(`lista-${tipo}`).locator('.lancamento-descricao');
}

/** The action sheet shown now. */
export function folha(page: Page): Locator {
  return page.locator('ion-action-sheet.tallio-folha:not(.overlay-hidden)');
}

/** The dialog shown now. */
export function dialogo(page: Page): Locator {
  return page.locator('ion-alert.tallio-alerta:not(.overlay-hidden)');
}

/** Taps the entry's row in the overview and chooses the action of the sheet. */
export async function acaoDoLivro(page: Page, tipo: Tipo, descricao: string, acao: string): Promise<void> {
  await linhaDoLivro(page, tipo, descricao).click();
  await folha(page).getByRole('button', { name: acao, exact: true }).click();
  await expect(folha(page)).toHaveCount(0);
}

/** Moves the overview's month switcher on by `meses` (back when negative). */
export async function moverMes(page: Page, meses: number): Promise<void> {
  const nome = meses > 0 ? 'Próximo mês' : 'Mês anterior';
  for (let i = 0; i < Math.abs(meses); i++) await overviewOf(page).getByRole('button', { name: nome }).click();
}

/**
 * The serious and critical findings of axe on what is on screen now. The toolkit's calendar is
 * left out: its day buttons carry `aria-selected` and its month button is named "Show year
 * picker", inside its own shadow root, beyond what the app sets.
 */
export async function violacoesGraves(page: Page): Promise<{ id: string; nodes: string[] }[]> {
  const results = await new AxeBuilder({ page }).exclude('ion-datetime').analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(' ')) }));
}

/** Waits until the sheets, dialogs and pages have stopped moving (a sheet takes no taps beside it while it rises). */
export async function paradas(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Keeps a picture of the screen once the sheets, dialogs and pages have stopped moving. */
export async function fotografar(page: Page, nome: string): Promise<void> {
  // The toolkit's radios move by CSS transitions inside their shadow roots, which the document
  // does not list among its animations.
  await page.waitForTimeout(400);
  await paradas(page);
  await keepScreenshot(page, nome);
}
