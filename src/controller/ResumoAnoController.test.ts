import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Credito } from '../models/Credito';
import type { Lancamento } from '../models/Lancamento';
import { sumCents } from '../models/numbers';
import { textOf } from '../models/readers';
import { BackupDAO } from '../repositories/BackupDAO';
import { CreditoDAO } from '../repositories/CreditoDAO';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { salvarDespesa, salvarReceita } from '../testing/entries';
import { IndexController } from './IndexController';
import { resumoAno } from './ResumoAnoController';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two years of a ledger: fixed entries of both kinds (one on the 30th, lowered in February), an
 * installment series from a 31st, a carry already written (with an amount since outdated), months
 * in deficit, and amounts of every stored form.
 */
async function livroCaixa(): Promise<void> {
  await salvarReceita({ descricao: 'Salário dezembro', valor: '1000.00', data: '2020-12-05', pago: '1' });
  await salvarDespesa({ descricao: 'Presentes', valor: '300.00', data: '2020-12-20' });
  await salvarDespesa({ descricao: 'Aluguel', valor: '120.00', data: '2020-11-30', repetir: 'true', dataReferencia: '2020-11-30' });
  await salvarReceita({ descricao: 'Salário', valor: '3000.00', data: '2021-04-15', repetir: 'true', dataReferencia: '2021-04-15' });
  const geladeira = await salvarDespesa({ descricao: 'Geladeira', valor: '250.10', data: '2021-01-31', parcelado: 'true', parcelas: '4' });
  Object.assign(geladeira, { nrparcela: '1', origem: geladeira.ID });
  await new DespesaDAO(geladeira).update();
  await new DespesaDAO(geladeira).inserirParcelas();
  await salvarDespesa({ descricao: 'Viagem', valor: '2500', data: '2021-02-10' });
  await salvarReceita({ descricao: 'Reembolso', valor: '0.105', data: '2021-05-02' });
  await salvarReceita({ descricao: 'Venda', valor: '15.5', data: '2021-07-31' });
  await salvarDespesa({ descricao: 'Seguro', valor: '1e2', data: '2021-09-09' });
  await salvarDespesa({ descricao: 'Ano seguinte', valor: '99.00', data: '2022-01-03' });
  // Dates with a time: the first lies in March, the second after March's end bound, in no month.
  await salvarDespesa({ descricao: 'Hora marcada', valor: '5.00', data: '2021-03-05 10:00:00' });
  await salvarDespesa({ descricao: 'Fora de todo mês', valor: '6.00', data: '2021-03-31 23:00' });
  // March was opened back in February: its carry was written then, from February as it stood.
  await salvarReceita({ descricao: 'Receita referente ao mês anterior', valor: '50.00', data: '2021-03-01', pago: 'true', origem: 0 });
  await new CreditoDAO(Object.assign(new Credito(), { valor: '50.00', datareferencia: '2021-02-01' })).salvar();
  const db = await DBProvider.db.database;
  // An amount kept as a number, as an old file may hold it.
  await db.execute("INSERT INTO despesa (descricao, valor, data, repetir, pago) VALUES ('Taxa', 7.25, '2021-06-30', 'false', '0')");
}

/** Each month's figures in cents as the overview shows them once loaded. */
function figurasDaTela(controller: IndexController) {
  const centavos = (lista: readonly Lancamento[]) => sumCents(lista.map((e) => textOf(e.valor)));
  const receitas = centavos(controller.store.receitas);
  const despesas = centavos(controller.store.despesas);
  return { receitas, despesas, saldo: receitas - despesas };
}

describe('resumoAno', () => {
  it.each([
    ['in the middle of June', new Date(2021, 5, 10, 12)],
    ['on the first day of June, before a full day of it has passed', new Date(2021, 5, 1, 10)],
  ])('gives, %s, each month exactly as opening the months in order then shows it, writing nothing', async (_caso, agora) => {
    vi.setSystemTime(agora);
    await livroCaixa();
    const antes = await new BackupDAO().buscarTodos();

    const resumo = await resumoAno(2021, agora);

    expect(await new BackupDAO().buscarTodos()).toEqual(antes);
    const controller = new IndexController();
    const telas = [];
    for (const mes of resumo.meses) {
      await controller.carregarMes(mes.dataInicio, mes.dataFim);
      telas.push(figurasDaTela(controller));
    }
    expect(resumo.meses.map(({ receitas, despesas, saldo }) => ({ receitas, despesas, saldo }))).toEqual(telas);
    // Once the months have been opened and their carries written, the year reads the same.
    expect(await resumoAno(2021, agora)).toEqual(resumo);
  });

  it('counts what it should in each month and marks the months to come as planned', async () => {
    const agora = new Date(2021, 5, 10, 12);
    vi.setSystemTime(agora);
    await livroCaixa();

    const { meses, totais } = await resumoAno(2021, agora);

    expect(meses.map((m) => [m.nome, m.receitas, m.despesas, m.saldo, m.planejado])).toEqual([
      // December's 1000 − 300 − 120 carried in, with the 120 of November (never shown) it carries.
      ['Janeiro', 46000, 37010, 8990, false],
      ['Fevereiro', 8990, 287010, -278020, false],
      // The carry written earlier counts, not February's balance.
      ['Março', 5000, 37510, -32510, false],
      ['Abril', 300000, 69520, 230480, false],
      ['Maio', 530491, 12000, 518491, false],
      ['Junho', 818491, 12725, 805766, false],
      ['Julho', 301550, 12000, 289550, true],
      ['Agosto', 300000, 12000, 288000, true],
      ['Setembro', 300000, 22000, 278000, true],
      ['Outubro', 300000, 12000, 288000, true],
      ['Novembro', 300000, 12000, 288000, true],
      ['Dezembro', 300000, 12000, 288000, true],
    ]);
    expect(totais).toEqual({
      receitas: meses.reduce((s, m) => s + m.receitas, 0),
      despesas: meses.reduce((s, m) => s + m.despesas, 0),
      saldo: meses.reduce((s, m) => s + m.saldo, 0),
    });
    expect(meses[1]).toMatchObject({ mes: '02', dataInicio: '2021-02-01', dataFim: '2021-02-31' });
  });

  it('fails as the month load does on an amount that is no number', async () => {
    await salvarDespesa({ valor: 'abc', data: '2021-03-05' });
    await expect(resumoAno(2021, new Date(2021, 5, 10))).rejects.toThrow('Invalid double');
  });
});
