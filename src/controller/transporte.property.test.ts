/*
 * Drives the ledger through its real controllers and database with choices drawn from a seeded
 * generator, so a failing sequence can be run again by its number. A table of named changes
 * supplies the steps; each one receives the generator and draws its own kind, entry and amount
 * from it. After the last step the stored monthly sums are compared with sums rebuilt by SQL, then
 * the year summary is read, and only then are the months opened one by one. That order matters,
 * because opening a month can itself write carried lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBackup } from '../models/BackupFile';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { readLancamento } from '../models/Lancamento';
import { centsText, sumCents } from '../models/numbers';
import { textOf } from '../models/readers';
import { BackupDAO } from '../repositories/BackupDAO';
import { DBProvider } from '../repositories/Database';
import { despesa, receita } from '../testing/entries';
import { random } from '../testing/random';
import { restaurarBackup } from '../testing/restauracao';
import { IndexController } from './IndexController';
import { adicionarFixo, adicionarParcelado, adicionarUnico, excluirLancamento, regravarLancamento } from './lancamentos';
import { resumoAno } from './ResumoAnoController';
import { TIPOS, tipoLancamento } from './tipos';

// Random sequences of changes on a real ledger: after each, the year summary and the overview must
// agree month by month, whatever was changed, opened, restored or edited by hand, and in whatever
// order the months are then opened; and the monthly sums the triggers keep must equal the tables'.

const SEQUENCIAS = 40;
/**
 * Steps per sequence; a step that finds no row to change still counts as one.
 */
const MUDANCAS = 16;
/** From October 2020 to May 2021, shown on 10 April 2021: months carried or not, the current one and one to come. */
const MESES = ['2020-10', '2020-11', '2020-12', '2021-01', '2021-02', '2021-03', '2021-04', '2021-05'];
const TIPOS_LANCAMENTO: readonly Tipo[] = ['despesa', 'receita'];
/**
 * The descriptions that mark a carried line in each table. They have to equal the stored text
 * exactly, or linhasGuardadas would take carried lines for ordinary entries.
 */
const LINHA = { despesa: 'Despesa referente ao mês anterior', receita: 'Receita referente ao mês anterior' };

beforeEach(() => {
  // Only Date is faked: timers keep running, so asynchronous work that waits on them is not
  // stalled. The month counts from 0, so 3 is April.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 3, 10, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Day 31 is used for every month: '2021-02-31' is no calendar date, but as text it sorts after
 * every real day of February.
 */
const intervalo = (mes: string): [string, string] => [`${mes}-01`, `${mes}-31`];

async function linhasGuardadas(tipo: Tipo, carregadas: boolean): Promise<Lancamento[]> {
  const db = await DBProvider.db.database;
  // In SQLite a comparison yields 1 or 0, so the second argument picks the carried lines (1) or
  // all the other described rows (0). A row whose descricao is null would match neither. The table
  // name is put into the text because a name cannot be bound as an argument.
  const rows = await db.rawQuery(`SELECT * FROM ${tipo} WHERE (descricao = ?) = ?`, [LINHA[tipo], carregadas ? 1 : 0]);
  return rows.map((row) => readLancamento(tipoLancamento(tipo).codec, row));
}

type Mudanca = (sortear: () => number) => Promise<unknown>;

/**
 * An empty list gives undefined despite the return type, so callers whose list may be empty check
 * its length first.
 */
function escolher<T>(sortear: () => number, lista: readonly T[]): T {
  return lista[Math.floor(sortear() * lista.length)];
}

function novo(sortear: () => number, tipo: Tipo): Lancamento {
  // Days run from 1 to 28, so the date exists in every month, February included.
  const dia = String(1 + Math.floor(sortear() * 28)).padStart(2, '0');
  // Amounts run from 1 to 50,000 cents, so a new entry is never worth zero.
  const campos = { descricao: 'Mudança', valor: centsText(1 + Math.floor(sortear() * 50_000)), data: `${escolher(sortear, MESES)}-${dia}` };
  return tipo === TIPOS.despesa.tipo ? despesa(campos) : receita(campos);
}

/**
 * Each row is equally likely to be drawn, so a change is made more frequent by listing it again.
 * The name goes into the failure message.
 */
const MUDANCAS_POSSIVEIS: readonly [string, Mudanca][] = [
  [
    'add a single entry',
    (s) => {
      const tipo = escolher(s, TIPOS_LANCAMENTO);
      return adicionarUnico(novo(s, tipo), tipo, s() < 0.5);
    },
  ],
  [
    'add installments',
    (s) => {
      const tipo = escolher(s, TIPOS_LANCAMENTO);
      const registro = novo(s, tipo);
      // Two to four installments, in the form the table stores: '3' for an expense, 3 for an
      // income.
      registro.parcelas = TIPOS[tipo].contagem(2 + Math.floor(s() * 3));
      return adicionarParcelado(registro, tipo, s() < 0.5);
    },
  ],
  [
    'add a fixed entry',
    (s) => {
      const tipo = escolher(s, TIPOS_LANCAMENTO);
      return adicionarFixo(novo(s, tipo), tipo, s() < 0.5);
    },
  ],
  [
    'delete an entry',
    async (s) => {
      const tipo = escolher(s, TIPOS_LANCAMENTO);
      // Carried lines are left out here, so this step deletes only ordinary entries.
      const todas = await linhasGuardadas(tipo, false);
      if (todas.length > 0) await excluirLancamento(escolher(s, todas), tipo);
    },
  ],
  [
    'change an amount',
    async (s) => {
      const tipo = escolher(s, TIPOS_LANCAMENTO);
      const todas = await linhasGuardadas(tipo, false);
      if (todas.length === 0) return;
      const registro = escolher(s, todas);
      // Unlike a new entry, a changed one may come to 0, which lets a month's sum fall back to
      // nothing.
      registro.valor = centsText(Math.floor(s() * 50_000));
      await regravarLancamento(registro, tipo);
    },
  ],
  // Opening months is what carries balances at all: it comes up as often as any two other changes.
  ['open a month', (s) => new IndexController().carregarMes(...intervalo(escolher(s, MESES)))],
  ['open a month', (s) => new IndexController().carregarMes(...intervalo(escolher(s, MESES)))],
  [
    'change a carried line by hand',
    async (s) => {
      const tipo = escolher(s, TIPOS_LANCAMENTO);
      // Empty until some opened month has had a balance to carry; the step then does nothing.
      const linhas = await linhasGuardadas(tipo, true);
      if (linhas.length === 0) return;
      const linha = escolher(s, linhas);
      linha.valor = centsText(Math.floor(s() * 10_000));
      await regravarLancamento(linha, tipo);
    },
  ],
  ['back up and restore', async () => restaurarBackup(encodeBackup(await new BackupDAO().buscarTodos()))],
];

/** The overview's balance of the month, in cents, once it is opened. */
async function saldoDaTela(mes: string): Promise<number> {
  const controller = new IndexController();
  await controller.carregarMes(...intervalo(mes));
  // Adds whole cents rather than fractions, so the totals can be compared exactly. The carried
  // line is among the entries and counts like the rest.
  const centavos = (lista: readonly Lancamento[]) => sumCents(lista.map((e) => textOf(e.valor)));
  return centavos(controller.store.receitas) - centavos(controller.store.despesas);
}

async function resumos(): Promise<Map<string, number>> {
  // Keyed like MESES, as '2021-04', so that a month can be looked up by the same text.
  const saldos = new Map<string, number>();
  for (const ano of [2020, 2021]) {
    for (const mes of (await resumoAno(ano, new Date())).meses) saldos.set(`${ano}-${mes.mes}`, mes.saldo);
  }
  return saldos;
}

/**
 * Returns the sums kept in soma_mes beside the same sums rebuilt from the tables. Rebuilding drops
 * the point, so '12.34' counts as 1234. IS NOT 'true' leaves out fixed entries but keeps rows
 * whose repetir is null, which <> would lose. Months that come to 0 are left out on both sides,
 * and outros is expected to be 0 throughout.
 */
async function somasGuardadas() {
  const db = await DBProvider.db.database;
  const guardadas = await db.rawQuery(
    'SELECT tabela, mes, centavos, outros FROM soma_mes WHERE centavos <> 0 OR outros <> 0 ORDER BY tabela, mes',
  );
  const refeitas = await db.rawQuery(
    ['despesa', 'receita']
      .map(
        (t) =>
          `SELECT '${t}' AS tabela, substr(data, 1, 7) AS mes, SUM(CAST(replace(valor, '.', '') AS INTEGER)) AS centavos, 0 AS outros ` +
          `FROM ${t} WHERE repetir IS NOT 'true' GROUP BY substr(data, 1, 7) HAVING centavos <> 0`,
      )
      .join(' UNION ALL ') + ' ORDER BY tabela, mes',
  );
  return { guardadas, refeitas };
}

describe(`the carried balances, after random changes (${SEQUENCIAS} sequences of ${MUDANCAS})`, () => {
  it.each(Array.from({ length: SEQUENCIAS }, (_, i) => i + 1))(
    'sequence %i: the year summary and the overview agree month by month, in any order of opening',
    async (sequencia) => {
      // The sequence number is the seed: the changes and the opening order both come from this one
      // generator.
      const sortear = random(sequencia);
      const feitas: string[] = [];
      for (let i = 0; i < MUDANCAS; i++) {
        const [nome, mudanca] = escolher(sortear, MUDANCAS_POSSIVEIS);
        feitas.push(nome);
        await mudanca(sortear);
      }
      const contexto = feitas.join(', ');

      const { guardadas, refeitas } = await somasGuardadas();
      expect(guardadas, contexto).toEqual(refeitas);

      // Read before any month is opened for checking, so it also holds what the summary works out
      // for months not yet shown.
      const antes = await resumos();
      // The months opened in an order of their own: opening one must change no other's figures.
      const ordem = [...MESES].sort(() => sortear() - 0.5);
      for (const mes of ordem) expect(await saldoDaTela(mes), `${contexto}; ${mes}`).toBe(antes.get(mes));
      // Covers both years whole, so a change in a month outside MESES would show here too.
      expect(await resumos(), contexto).toEqual(antes);
    },
  );
});
