/*
 * Runs BuscaState against the real controllers and database, with only its surroundings replaced:
 * toasts and opened screens are recorded in arrays and the clock is fixed. The cases store
 * entries, type a text through setTexto and compare the rows as the screen would word them.
 * Expected lists are exact, so a matching entry left over from elsewhere would break them.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeBackup } from '../models/backupDecode';
import { BackupDAO } from '../repositories/BackupDAO';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { adicionarCompra, criarCartao } from '../controller/cartoes';
import { despesa, receita } from '../testing/entries';
import type { LancamentoScreenRequest } from './LancamentoScreenRequest';
import { BuscaState } from './BuscaState';

/**
 * Months count from zero: this is 10 March 2021, which makes 2021-03 the current month in the
 * cases below.
 */
const agora = new Date(2021, 2, 10, 12);

function busca() {
  const toasts: string[] = [];
  const opened: LancamentoScreenRequest[] = [];
  const faturas: { cartao: number; mes: string }[] = [];
  const state = new BuscaState({
    showToast: (mensagem) => void toasts.push(mensagem),
    // void turns push's new length into undefined, so the promise fits the effect's Promise<void>.
    openLancamentoScreen: (request) => Promise.resolve(void opened.push(request)),
    openFatura: (fatura) => Promise.resolve(void faturas.push(fatura)),
    agora: () => agora,
  });
  return { state, toasts, opened, faturas };
}

/**
 * The currency format puts a non-breaking space after "R$"; it is swapped for a plain one so the
 * expected strings can be typed normally.
 */
const linhas = (state: BuscaState) =>
  state.resultados.map((r) => [r.descricao, state.dataTexto(r), state.valorTexto(r).replaceAll('\u00a0', ' ')]);

describe('BuscaState', () => {
  it('searches from the second letter, shows fixed entries as "Fixa", and tells when nothing matches', async () => {
    await new DespesaDAO(despesa({ descricao: 'Conta de Água', valor: '120.5', data: '2021-02-10' })).salvar();
    await new ReceitaDAO(receita({ descricao: 'Aguaceiro', valor: '3000', data: '2020-01-05', repetir: 'true' })).salvar();
    const { state } = busca();

    // One letter is below the minimum, so no search runs and the empty list must not count as
    // "none found".
    await state.setTexto('a');
    expect(state.resultados).toEqual([]);
    expect(state.semResultados).toBe(false);

    await state.setTexto('agua');
    // The unaccented text finds "Água", and the fixed entry comes first although its date is the
    // older one.
    expect(linhas(state)).toEqual([
      ['Aguaceiro', 'Fixa', 'R$ 3.000,00'],
      ['Conta de Água', '10/02/2021', 'R$ 120,50'],
    ]);

    await state.setTexto('aguas');
    expect(state.semResultados).toBe(true);
    await state.setTexto('');
    expect(state.semResultados).toBe(false);
  });

  it('readies the index a restore left aside as the screen opens, and says a search is on its way until it answers', async () => {
    await new BackupDAO().substituirTudo(
      decodeBackup('{"despesa":[{"ID":1,"descricao":"Água","valor":"1.00","data":"2021-02-10"}],"receita":[],"credito":[]}'),
    );
    // Counts the search triggers in the database's schema, which tell whether the index is in
    // place: none right after the restore, nine once start() has done its work.
    const gatilhos = async () =>
      (await (await DBProvider.db.database).rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'search%'"))
        .length;
    expect(await gatilhos()).toBe(0);
    const { state } = busca();
    state.start();
    // start() returns nothing to await, so the count is polled until the preparation has finished.
    await vi.waitFor(async () => expect(await gatilhos()).toBe(9));

    // Left unawaited on purpose: buscando is set before the search first waits, so it can be read
    // at once.
    const buscando = state.setTexto('ag');
    expect(state.buscando).toBe(true);
    await buscando;
    expect(state.buscando).toBe(false);
    expect(linhas(state).map((l) => l[0])).toEqual(['Água']);
    // The shorter text overtakes a search still running. It clears buscando itself, and the
    // overtaken search may no longer touch the flag because its number is out of date.
    void state.setTexto('agu');
    await state.setTexto('a');
    expect(state.buscando).toBe(false);
  });

  it('shows only the answer to the latest text, whichever answer comes last', async () => {
    await new DespesaDAO(despesa({ descricao: 'Luz', data: '2021-02-10' })).salvar();
    await new DespesaDAO(despesa({ descricao: 'Aluguel', data: '2021-02-11' })).salvar();
    const { state } = busca();
    // Both searches are under way together; "alu" takes the higher request number, so the answer
    // for "lu" is dropped even if it arrives last.
    const primeira = state.setTexto('lu');
    const segunda = state.setTexto('alu');
    await Promise.all([segunda, primeira]);
    expect(linhas(state).map((l) => l[0])).toEqual(['Aluguel']);
    expect(state.texto).toBe('alu');
  });

  it('opens a series installment with its series, in its own month', async () => {
    // Three installments, from 2021-01-15 to 2021-03-15, share the same origem, by which the
    // series is found again.
    const rows = [1, 2, 3].map((k) =>
      despesa({ descricao: 'TV', data: `2021-0${k}-15`, parcelado: 'true', parcelas: '3', nrparcela: String(k), origem: 7 }),
    );
    // Each row keeps the ID it was stored under, for the comparison with the opened series.
    for (const row of rows) row.ID = await new DespesaDAO(row).salvar();
    const { state, opened } = busca();
    await state.setTexto('tv');
    expect(linhas(state).map((l) => l[0])).toEqual(['TV 3/3', 'TV 2/3', 'TV 1/3']);
    // Newest first puts 2/3 at index 1: the February installment, hence a dataInicio of
    // 2021-02-01.
    await state.abrir(state.resultados[1]);
    expect(opened).toHaveLength(1);
    const request = opened[0];
    // The throw also narrows the request's type, without which the fields read below would not
    // compile.
    if (request.screen !== 'visualizar') throw new Error(request.screen);
    expect([request.tipo, request.dataInicio, request.entrada.ID, request.serie.map((e) => e.ID)]).toEqual([
      'despesa',
      '2021-02-01',
      rows[1].ID,
      rows.map((e) => e.ID),
    ]);
  });

  it("shows a purchase with its card and opens its fatura's screen, a fixed one the current month's", async () => {
    const cartao = await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01');
    if (!cartao.ok) throw cartao.error;
    // The card closes on day 5, so a purchase on 20 January falls in February's fatura, and its
    // three installments in February, March and April. The amount is that of each installment, not
    // the total.
    for (const [descricao, data, cadastro, parcelas] of [
      ['Tênis', '2021-01-20', 'parcelado', 3],
      ['Tênis clube', '2020-11-01', 'fixo', 1],
    ] as const) {
      const feita = await adicionarCompra({ cartao: cartao.value, descricao, valor: '100.00', data }, cadastro, parcelas, agora);
      if (!feita.ok) throw feita.error;
    }
    await new DespesaDAO(despesa({ descricao: 'Tênis velho', valor: '50', data: '2021-01-02' })).salvar();
    const { state, opened, faturas } = busca();

    await state.setTexto('tenis');
    expect(linhas(state)).toEqual([
      ['Tênis clube', 'Fixa · Cartão Nubank', 'R$ 100,00'],
      ['Tênis 3/3', '20/01/2021 · Cartão Nubank', 'R$ 100,00'],
      ['Tênis 2/3', '20/01/2021 · Cartão Nubank', 'R$ 100,00'],
      ['Tênis 1/3', '20/01/2021 · Cartão Nubank', 'R$ 100,00'],
      ['Tênis velho', '02/01/2021', 'R$ 50,00'],
    ]);
    // Index 1 is installment 3/3, due in 2021-04. Index 0 is the fixed purchase, which began in
    // 2020-11 but opens the current month, 2021-03.
    await state.abrir(state.resultados[1]);
    await state.abrir(state.resultados[0]);
    expect(faturas).toEqual([
      { cartao: cartao.value, mes: '2021-04' },
      { cartao: cartao.value, mes: '2021-03' },
    ]);
    // An ordinary expense takes the other route: it opens the detail screen and leaves the
    // recorded faturas at two.
    await state.abrir(state.resultados[4]);
    expect(opened.map((request) => request.screen)).toEqual(['visualizar']);
    expect(faturas).toHaveLength(2);
  });
});
