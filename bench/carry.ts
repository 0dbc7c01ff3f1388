import BetterSqlite3 from 'better-sqlite3';
import { IndexController } from '../src/controller/IndexController';
import { adicionarUnico, excluirLancamento } from '../src/controller/lancamentos';
import { mesSeguinte } from '../src/models/meses';
import { DBProvider } from '../src/repositories/Database';
import { TransporteDAO } from '../src/repositories/TransporteDAO';
import type { Tipo } from '../src/models/Lancamento';
import { despesa, receita } from '../src/testing/entries';
import { ms, printTable, ratio, seededLedger } from './fixture';

/** Rows per entry table: a ledger of a million rows, spread over twenty years from 2011. */
export const CARRY_ROWS = 500_000;
/** The change is dated ten years before the last month carried. */
const MUDANCA = '2016-12-15';
const RUNS = 21;

/**
 * A change dated ten years back on a ledger of a million rows whose every month from 2011 on has
 * been carried: the whole operation (the insert or the delete, and every later carried month
 * brought to the new chain in the same transaction), against the bare engine's insert of the row
 * alone. Prints the medians and how many carried lines each change rewrote.
 */
export async function benchCarry(): Promise<void> {
  const ledger = await seededLedger(CARRY_ROWS, ['despesa', 'receita']);
  const controller = new IndexController();
  // Every month up to this one carried, oldest first, as a person who opened each month would have.
  const agora = new Date();
  const atual = `${agora.getFullYear()}-${String(agora.getMonth() + 1).padStart(2, '0')}`;
  let carregados = 0;
  for (let mes = '2011-02'; mes <= atual; mes = mesSeguinte(mes)) {
    await controller.verificaCreditoMesPassado(`${mes}-01`, `${mes}-31`);
    carregados++;
  }
  const db = await DBProvider.db.database;
  const linhasMudadas: number[] = [];
  const adicionar: Record<Tipo, number[]> = { despesa: [], receita: [] };
  const excluir: Record<Tipo, number[]> = { despesa: [], receita: [] };
  const seguir: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The fixture's months balance out, so their carried lines are incomes of about nothing: an
    // income keeps them where they are, an expense moves every one of them to the other table.
    for (const tipo of ['receita', 'despesa'] as const) {
      const campos = { descricao: 'Esquecida', valor: `${i + 1}.00`, data: MUDANCA };
      const registro = tipo === 'receita' ? receita(campos) : despesa(campos);
      let start = performance.now();
      const feito = await adicionarUnico(registro, tipo, false);
      adicionar[tipo].push(performance.now() - start);
      if (!feito.ok) throw feito.error;
      linhasMudadas.push(Number((await db.rawQuery("SELECT count(*) AS n FROM credito WHERE datareferencia >= '2016-12-01'"))[0]['n']));
      start = performance.now();
      const removido = await excluirLancamento(registro, tipo);
      excluir[tipo].push(performance.now() - start);
      if (!removido.ok) throw removido.error;
    }
    const start = performance.now();
    await db.transaction((tx) => new TransporteDAO(tx).seguir(new Date()));
    seguir.push(performance.now() - start);
  }
  await DBProvider.close();

  const raw = new BetterSqlite3(ledger.file);
  const insert = raw.prepare("INSERT INTO despesa (descricao, valor, data, repetir) VALUES ('Esquecida', '1.00', ?, 'false')");
  const remove = raw.prepare('DELETE FROM despesa WHERE ID = ?');
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const { lastInsertRowid } = insert.run(MUDANCA);
    bare.push(performance.now() - start);
    remove.run(lastInsertRowid);
  }
  raw.close();
  await ledger.cleanup();

  const mid = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  printTable(
    `A change dated ${MUDANCA} on ${(2 * CARRY_ROWS).toLocaleString('en')} rows, ${carregados} months carried (median of ${RUNS}), Node + better-sqlite3`,
    ['operation', 'time', 'vs bare insert', 'carried months after it'],
    [
      [
        'add an income, the later lines follow in their table',
        ms(mid(adicionar.receita)),
        ratio(mid(adicionar.receita), mid(bare)),
        String(mid(linhasMudadas)),
      ],
      ['delete it, the lines follow back', ms(mid(excluir.receita)), ratio(mid(excluir.receita), mid(bare)), String(mid(linhasMudadas))],
      [
        'add an expense, every later line changes table',
        ms(mid(adicionar.despesa)),
        ratio(mid(adicionar.despesa), mid(bare)),
        String(mid(linhasMudadas)),
      ],
      [
        'delete it, every line changes table back',
        ms(mid(excluir.despesa)),
        ratio(mid(excluir.despesa), mid(bare)),
        String(mid(linhasMudadas)),
      ],
      ['the chain checked with nothing to change', ms(mid(seguir)), ratio(mid(seguir), mid(bare)), '0'],
      ['bare engine: the insert alone', ms(mid(bare)), '1.00x', '-'],
    ],
  );
}
