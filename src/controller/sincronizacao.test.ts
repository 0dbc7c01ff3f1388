/*
 * Tests that two devices with separate SQLite databases end up with the same ledger after
 * exchanging changes through a shared server replica. A test builds the devices, changes entries
 * or cards on each while they are apart, runs sync rounds in a chosen order, then compares rows
 * and whole snapshots. Local changes go from the database into the device's replica, are
 * replicated to the server, and come back through the other device's replica into its database.
 * All database work runs inside `em` with the device's folder, because `DBProvider` is shared by
 * both devices. The first group covers plain entries and categories, the second covers cards,
 * their purchases, faturas and budgets.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CATEGORIAS_PADRAO } from '../models/Categoria';
import { encodeBackup } from '../models/BackupFile';
import { MESES_A_FRENTE, mesDe, somarMeses } from '../models/faturas';
import type { Lancamento, Tipo } from '../models/Lancamento';
import type { Result } from '../models/Result';
import { BackupDAO } from '../repositories/BackupDAO';
import { DBProvider } from '../repositories/Database';
import { SyncDAO } from '../repositories/SyncDAO';
import { despesa, receita } from '../testing/entries';
import { carregarPouchDeTeste, chaveDeTeste, em } from '../testing/replicas';
import { restaurarBackup } from '../testing/restauracao';
import { salvarAlteracao } from './alteracaoLancamento';
import {
  adicionarCompra,
  alterarCompra,
  alterarDiasDoCartao,
  atualizarCartao,
  criarCartao,
  excluirCartao,
  excluirCompra,
  lerCartoes,
  lerFatura,
  moverDatasDaFatura,
} from './cartoes';
import { definirOrcamento } from './categorias';
import { TIPOS, tipoLancamento } from './tipos';
import { IndexController, alternarPagoDoLancamento } from './IndexController';
import { adicionarFixo, adicionarParcelado, adicionarUnico, excluirLancamento } from './lancamentos';
import { buscarLancamentos } from './BuscaController';
import type { Replica } from './sincronizacao';
import { MotorDeSincronizacao, usarVestigio, vestigiosDoLancamento } from './sincronizacao';

/**
 * `pasta` is the folder under which the device's database work runs, `replica` is its local
 * PouchDB, and `motor` moves changes between the two. All three belong to one device, so a motor
 * call has to run inside `em` with the `pasta` of the same object.
 */
interface Aparelho {
  pasta: string;
  replica: Replica;
  motor: MotorDeSincronizacao;
}

/**
 * Makes replica names unique. PouchDB's memory adapter gives the same store to the same name
 * within a process, so a later test that builds device `a` again would otherwise find the
 * documents of an earlier one.
 */
let contador = 0;

/**
 * `agora` is the clock the motor reads. Tests that depend on which change is later pass `() =>
 * relogio`, so assigning `relogio` moves the time of both devices at once; the others run on the
 * real clock.
 */
async function aparelho(nome: string, agora: () => number = Date.now): Promise<Aparelho> {
  const PouchDB = await carregarPouchDeTeste();
  // Every device gets its key and salt from this same helper, since what one device writes to the
  // server has to be readable by the other.
  const { chave, sal } = await chaveDeTeste();
  const pasta = join(process.env['TALLIO_DATA_DIR']!, nome);
  mkdirSync(pasta, { recursive: true });
  const replica = new PouchDB(`${nome}-${++contador}`, { adapter: 'memory' });
  return { pasta, replica, motor: new MotorDeSincronizacao({ replica, chave, sal, dispositivo: nome, agora }) };
}

/**
 * The server is a bare PouchDB without a motor: it only stores and hands on what is replicated to
 * it, so all merging happens on the devices.
 */
async function servidor(): Promise<Replica> {
  const PouchDB = await carregarPouchDeTeste();
  return new PouchDB(`servidor-${++contador}`, { adapter: 'memory' });
}

/** One round of sync for the device: its changes to the server, the server's to it. */
async function sincronizar(a: Aparelho, srv: Replica): Promise<void> {
  const PouchDB = await carregarPouchDeTeste();
  await em(a.pasta, () => a.motor.enviar());
  await PouchDB.replicate(a.replica, srv);
  await PouchDB.replicate(srv, a.replica);
  // Receiving can merge the server's changes with local ones, so the device sends again
  // afterwards. Without this second send and the replication below, a merged result would stay on
  // this device until its next round.
  await em(a.pasta, async () => {
    await a.motor.receber();
    await a.motor.enviar();
  });
  await PouchDB.replicate(a.replica, srv);
}

/**
 * The sync layer's own view of the ledger, one item for each synced record. Comparing two of these
 * is the broadest equality check here, as it also covers what `linhas` does not select.
 */
async function retrato(a: Aparelho): Promise<Map<string, Record<string, unknown>>> {
  return em(a.pasta, async () => new SyncDAO(await DBProvider.db.database).retrato());
}

/**
 * Leaves out the row IDs, which belong to one database, and sorts by content, so two devices that
 * inserted the same entries in another order still compare equal. The table name is put into the
 * SQL as text because SQLite cannot bind one as a parameter; the `Tipo` type limits what can be
 * passed.
 */
async function linhas(a: Aparelho, tabela: Tipo): Promise<Record<string, unknown>[]> {
  return em(a.pasta, async () =>
    (await DBProvider.db.database).rawQuery(`SELECT descricao, valor, data, pago FROM ${tabela} ORDER BY data, descricao, valor`),
  );
}

async function ler(a: Aparelho, tabela: Tipo, descricao: string): Promise<Lancamento> {
  return em(a.pasta, async () => {
    // The range spans every four-digit year, so the date does not limit the search. The first
    // match is returned: the description has to be unique in the test, and a missing one comes
    // back as undefined despite the `!`.
    const todos = await tipoLancamento(tabela).dao().buscarIntervalo('0000-01-01', '9999-12-31');
    return todos.find((r) => r.descricao === descricao)!;
  });
}

/**
 * Answers for an edit that applies to the entry as a whole. The split test further down writes its
 * own answers, because there `segundaResposta` is 'true' and `dataInicio` decides where the series
 * is cut.
 */
const respostas = (pago: 'true' | 'false') => ({ pago, segundaResposta: 'false' as const, dataInicio: '2021-03-01' });

// The timeout applies to each test of the block, in place of Vitest's default of five seconds; one
// test goes through several rounds of replication and, in one case, over a thousand rows.
describe('two devices, one ledger', { timeout: 60_000 }, () => {
  it('sends a ledger to an empty server and a second device takes all of it, series links and categories included', async () => {
    const srv = await servidor();
    const a = await aparelho('a');
    const b = await aparelho('b');
    await em(a.pasta, async () => {
      await adicionarUnico(despesa({ descricao: 'Mercado', valor: '120.50', categoria: 1 }), 'despesa', false);
      await adicionarParcelado(despesa({ descricao: 'Geladeira', valor: '300.00', parcelado: 'true', parcelas: '3' }), 'despesa', false);
      await adicionarUnico(receita({ descricao: 'Salário', valor: '5000.00' }), 'receita', true);
      // Turned on with true, a device brings its own entries into the ledger. The second device
      // passes false when it has none of its own and only takes what is there.
      await a.motor.ligar('ledger', true);
    });
    await sincronizar(a, srv);
    await em(b.pasta, () => b.motor.ligar('ledger', false));
    await sincronizar(b, srv);

    expect(await retrato(b)).toEqual(await retrato(a));
    expect(await linhas(b, 'despesa')).toEqual(await linhas(a, 'despesa'));
    // Installments are tied together by `origem`, which refers to a row of the local database. The
    // value may differ between devices, so the test counts distinct values: three rows sharing one
    // `origem` are still one series.
    const parcelas = await em(b.pasta, async () =>
      (await DBProvider.db.database).rawQuery(
        "SELECT count(DISTINCT origem) AS series, count(*) AS n FROM despesa WHERE descricao = 'Geladeira'",
      ),
    );
    expect(parcelas).toEqual([{ series: 1, n: 3 }]);
    expect((await ler(b, 'despesa', 'Mercado')).categoria).toBe(1);
  });

  it('merges an entry edited on both devices apart: fields each changed are both kept, the same field takes the later change', async () => {
    const srv = await servidor();
    let relogio = 1_000;
    const a = await aparelho('a', () => relogio);
    const b = await aparelho('b', () => relogio);
    await em(a.pasta, async () => {
      await adicionarUnico(despesa({ descricao: 'Luz', valor: '100.00' }), 'despesa', false);
      await a.motor.ligar('ledger', true);
    });
    await sincronizar(a, srv);
    await em(b.pasta, () => b.motor.ligar('ledger', false));
    await sincronizar(b, srv);

    // Apart: A changes the amount and the date, B the amount later and the paid answer.
    relogio = 2_000;
    // The entry is read from the device itself, so the edit carries that device's ID.
    // Object.assign changes the object just read and leaves its other fields as they were stored.
    const luzA = await ler(a, 'despesa', 'Luz');
    await em(a.pasta, () => salvarAlteracao(Object.assign(luzA, { valor: '110.00', data: '2021-03-10' }), 'despesa', respostas('false')));
    relogio = 3_000;
    const luzB = await ler(b, 'despesa', 'Luz');
    await em(b.pasta, () => salvarAlteracao(Object.assign(luzB, { valor: '120.00', pago: '1' }), 'despesa', respostas('true')));

    // Device A goes twice. Its first round puts its edit on the server, B's round merges both
    // edits and sends the result, and A's second round fetches that result. After the first two
    // rounds alone, A would still show 110.00.
    await sincronizar(a, srv);
    await sincronizar(b, srv);
    await sincronizar(a, srv);

    for (const d of [a, b]) {
      expect(await linhas(d, 'despesa')).toEqual([{ descricao: 'Luz', valor: '120.00', data: '2021-03-10', pago: '1' }]);
      // The amount A typed lost to B's later one, and is kept where the entry shows it.
      const docs = await em(d.pasta, async () => (await DBProvider.db.database).rawQuery('SELECT corpo FROM sync_doc'));
      const corpos = docs.map((r) => JSON.parse(String(r['corpo'])) as { k: string; v?: unknown });
      // The outer array has one element, so the entry is still a single document after the merge,
      // and the inner one has one trace. The date leaves no trace, because only A changed it.
      expect(corpos.filter((c) => c.k === 'despesa').map((c) => c.v)).toEqual([
        [expect.objectContaining({ campo: 'valor', valor: '110.00' })],
      ]);
    }
    expect(await retrato(b)).toEqual(await retrato(a));
  });

  // Both the edit and the deletion happen at 2000, so neither is later. The deletion must win by
  // being a deletion, not by its time.
  it('keeps a deletion over an edit made apart, and keeps the edit where it can be brought back', async () => {
    const srv = await servidor();
    let relogio = 1_000;
    const a = await aparelho('a', () => relogio);
    const b = await aparelho('b', () => relogio);
    await em(a.pasta, async () => {
      await adicionarUnico(despesa({ descricao: 'Academia', valor: '90.00' }), 'despesa', false);
      await a.motor.ligar('ledger', true);
    });
    await sincronizar(a, srv);
    await em(b.pasta, () => b.motor.ligar('ledger', false));
    await sincronizar(b, srv);

    relogio = 2_000;
    const academiaB = await ler(b, 'despesa', 'Academia');
    await em(b.pasta, () => salvarAlteracao(Object.assign(academiaB, { valor: '95.00' }), 'despesa', respostas('false')));
    const academiaA = await ler(a, 'despesa', 'Academia');
    await em(a.pasta, () => excluirLancamento(academiaA, 'despesa'));

    // B's edit reaches the server first, so A meets it while already holding the deletion. A
    // settles the conflict and sends it, and B's last round takes the row away there.
    await sincronizar(b, srv);
    await sincronizar(a, srv);
    await sincronizar(b, srv);

    for (const d of [a, b]) expect(await linhas(d, 'despesa')).toEqual([]);
    const docs = await em(a.pasta, async () => (await DBProvider.db.database).rawQuery('SELECT corpo FROM sync_doc'));
    const corpos = docs.map((d) => JSON.parse(String(d['corpo'])) as { k: string; x?: string; e?: { c: object } });
    // Read on A, the device that deleted the entry and never made the edit, which shows that the
    // value 95.00 travelled along with the deletion.
    const corpo = corpos.find((c) => c.k === 'despesa')!;
    expect(corpo.x).toBeTruthy();
    expect(corpo.e?.c).toMatchObject({ descricao: 'Academia', valor: '95.00' });
  });

  // Both devices start from the same empty ledger and create rows while apart, so their local IDs
  // may coincide. The two series must still arrive as separate ones.
  it('keeps an installment series made on each device apart', async () => {
    const srv = await servidor();
    const a = await aparelho('a');
    const b = await aparelho('b');
    await em(a.pasta, () => a.motor.ligar('ledger', true));
    await sincronizar(a, srv);
    await em(b.pasta, () => b.motor.ligar('ledger', false));
    await sincronizar(b, srv);

    await em(a.pasta, () =>
      adicionarParcelado(despesa({ descricao: 'TV', valor: '200.00', parcelado: 'true', parcelas: '2' }), 'despesa', false),
    );
    await em(b.pasta, () =>
      adicionarParcelado(despesa({ descricao: 'Sofá', valor: '150.00', parcelado: 'true', parcelas: '3' }), 'despesa', false),
    );
    await sincronizar(a, srv);
    await sincronizar(b, srv);
    await sincronizar(a, srv);

    expect(await linhas(a, 'despesa')).toEqual(await linhas(b, 'despesa'));
    // Two installments of one purchase plus three of the other make five rows. A mix-up of the two
    // series would lose or overwrite some of them.
    expect((await linhas(a, 'despesa')).length).toBe(5);
    expect(await retrato(b)).toEqual(await retrato(a));
  });

  it('takes a ledger longer than a part in parts, each carried on, and finds by search every row it took', async () => {
    const srv = await servidor();
    const a = await aparelho('a');
    const b = await aparelho('b');
    await em(a.pasta, async () => {
      await adicionarUnico(receita({ descricao: 'Salário', valor: '1000.00', data: '2020-12-05' }), 'receita', true);
      await a.motor.ligar('ledger', true);
    });
    await sincronizar(a, srv);
    await em(b.pasta, () => b.motor.ligar('ledger', false));
    await sincronizar(b, srv);
    // B opens April while it knows only the salary of 1000.00. The carried line made here has to
    // be worked out again when the older expenses arrive, without the month being opened a second
    // time.
    await em(b.pasta, () => new IndexController().carregarMes('2021-04-01', '2021-04-30'));
    // More rows than two parts hold, each its own series, dated before the month b carried into.
    await em(a.pasta, async () => {
      // The SQL counts i from 1 to 1201 and spreads the rows over three months: i = 1 gives 1 + 1
      // % 3 = 2, so February, i = 2 gives March and i = 3 gives January. At 1.00 each they add up
      // to 1201.00.
      const db = await DBProvider.db.database;
      await db.execute(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1201) ' +
          'INSERT INTO despesa (descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago) ' +
          "SELECT 'Compra ' || i, '1.00', printf('2021-%02d-10', 1 + i % 3), 'false', 'false', '0', '0', '0' FROM n",
      );
      // Rows inserted by plain SQL have no `origem` yet. Setting it to the row's own ID makes each
      // one a series of its own, where a shared value would tie them together.
      await db.execute("UPDATE despesa SET origem = ID WHERE descricao LIKE 'Compra %'");
    });
    await sincronizar(a, srv);
    await sincronizar(b, srv);

    const [retratoA, retratoB] = [await retrato(a), await retrato(b)];
    // The 1201 purchases, the salary and the standard categories. B's carried line is not counted,
    // although it is a row of its database.
    expect(retratoB.size).toBe(1201 + 1 + CATEGORIAS_PADRAO.length);
    expect(retratoB).toEqual(retratoA);
    // 1000.00 of income less 1201.00 of expenses leaves -201.00, so the carried line, which was
    // income when B opened April, is now an expense of 201.00.
    expect(await linhas(b, 'despesa')).toContainEqual({
      descricao: 'Despesa referente ao mês anterior',
      valor: '201.00',
      data: '2021-04-01',
      pago: 'false',
    });
    const achados = async (texto: string) => (await em(b.pasta, () => buscarLancamentos(texto))).resultados.map((r) => r.descricao);
    // The numbers are spread over the range so that rows from different parts are looked up. None
    // of them begins another number up to 1201, so one result is right even for a search by
    // prefix; 120 would also begin 1201.
    for (const n of [250, 700, 1201]) expect(await achados(`Compra ${n}`)).toEqual([`Compra ${n}`]);
    // An entry added on B after the large intake must be found too, so the search has to keep
    // following local writes once the parts are in.
    await em(b.pasta, () => adicionarUnico(despesa({ descricao: 'Feira depois', valor: '5.00' }), 'despesa', true));
    expect(await achados('Feira depois')).toEqual(['Feira depois']);
  });

  // Apart, A carries 1000.00 into March, while B has a February expense of 50.00 and carries
  // 950.00. Had the carried lines been synced like entries, both devices would end up with two of
  // them.
  it('carries a month opened on both devices apart once on each, to the same amount, and never sends a carried line', async () => {
    const srv = await servidor();
    const a = await aparelho('a');
    const b = await aparelho('b');
    await em(a.pasta, async () => {
      await adicionarUnico(receita({ descricao: 'Salário', valor: '1000.00', data: '2021-02-05' }), 'receita', true);
      await a.motor.ligar('ledger', true);
    });
    await sincronizar(a, srv);
    await em(b.pasta, () => b.motor.ligar('ledger', false));
    await sincronizar(b, srv);

    await em(a.pasta, () => new IndexController().carregarMes('2021-03-01', '2021-03-31'));
    await em(b.pasta, async () => {
      await adicionarUnico(despesa({ descricao: 'Feira', valor: '50.00', data: '2021-02-20' }), 'despesa', true);
      await new IndexController().carregarMes('2021-03-01', '2021-03-31');
    });
    // The second pair of rounds gives each device what the other sent or worked out in the first
    // pair. The carried amount must by then have settled at 950.00 on both.
    for (const d of [a, b, a, b]) await sincronizar(d, srv);

    for (const d of [a, b]) {
      expect(await linhas(d, 'receita')).toEqual([
        { descricao: 'Salário', valor: '1000.00', data: '2021-02-05', pago: '1' },
        { descricao: 'Receita referente ao mês anterior', valor: '950.00', data: '2021-03-01', pago: 'true' },
      ]);
    }
    expect(await retrato(b)).toEqual(await retrato(a));
    // Looks for the wording of the carried line in the documents kept on A. A carried line is
    // derived from older entries on each device, so no document may hold one.
    const kinds = await em(a.pasta, async () =>
      (await DBProvider.db.database).rawQuery("SELECT count(*) AS n FROM sync_doc WHERE corpo LIKE '%referente%'"),
    );
    expect(kinds).toEqual([{ n: 0 }]);
  });

  // The original row keeps its identity and moves on to March with the new amount, while January
  // and February become new rows. B's deletion was aimed at the original row, so it takes only
  // that one and leaves the two months B never knew as separate rows.
  it('keeps the later months of a fixed entry split on one device while the other deleted it', async () => {
    const srv = await servidor();
    const a = await aparelho('a');
    const b = await aparelho('b');
    await em(a.pasta, async () => {
      await adicionarFixo(despesa({ descricao: 'Internet', valor: '100.00', data: '2021-01-10', repetir: 'true' }), 'despesa', false);
      await a.motor.ligar('ledger', true);
    });
    await sincronizar(a, srv);
    await em(b.pasta, () => b.motor.ligar('ledger', false));
    await sincronizar(b, srv);

    const internetA = await ler(a, 'despesa', 'Internet');
    // 'true' together with the start date applies the change from March on and leaves the earlier
    // months at 100.00.
    const split = { pago: 'false' as const, segundaResposta: 'true' as const, dataInicio: '2021-03-01' };
    expect((await em(a.pasta, () => salvarAlteracao(Object.assign(internetA, { valor: '120.00' }), 'despesa', split))).ok).toBe(true);
    const internetB = await ler(b, 'despesa', 'Internet');
    // A refused edit or deletion comes back as a result with `ok` false and does not throw.
    // Without these checks the rounds below would run on a ledger that was never changed.
    expect((await em(b.pasta, () => excluirLancamento(internetB, 'despesa'))).ok).toBe(true);
    for (const d of [a, b, a]) await sincronizar(d, srv);

    // The months before the split stay rows of their own; the row from March on went with the
    // deletion, its new amount kept beside it.
    expect(await linhas(a, 'despesa')).toEqual(
      ['2021-01-10', '2021-02-10'].map((data) => ({ descricao: 'Internet', valor: '100.00', data, pago: '0' })),
    );
    expect(await linhas(b, 'despesa')).toEqual(await linhas(a, 'despesa'));
    expect(await retrato(b)).toEqual(await retrato(a));
    const docs = await em(b.pasta, async () => (await DBProvider.db.database).rawQuery('SELECT corpo FROM sync_doc'));
    const excluido = docs.map((d) => JSON.parse(String(d['corpo'])) as { k: string; x?: string; e?: { c: object } }).find((c) => c.x);
    expect(excluido?.e?.c).toMatchObject({ descricao: 'Internet', valor: '120.00' });
  });

  it('joins two ledgers made apart without showing the given categories twice, and the server reads none of it', async () => {
    const srv = await servidor();
    const a = await aparelho('a');
    const b = await aparelho('b');
    await em(a.pasta, async () => {
      await adicionarUnico(despesa({ descricao: 'Aluguel secreto', valor: '1234.56', categoria: 2 }), 'despesa', false);
      await a.motor.ligar('ledger', true);
    });
    await sincronizar(a, srv);
    // B makes an entry before joining and passes true, so this is a union of two ledgers, each
    // with its own set of standard categories. These must meet as the same categories, which the
    // count further down checks.
    await em(b.pasta, async () => {
      await adicionarUnico(receita({ descricao: 'Freela escondido', valor: '789.01' }), 'receita', false);
      await b.motor.ligar('ledger', true);
    });
    await sincronizar(b, srv);
    await sincronizar(a, srv);

    expect(await retrato(b)).toEqual(await retrato(a));
    const categorias = await em(b.pasta, async () => (await DBProvider.db.database).rawQuery('SELECT count(*) AS n FROM categoria'));
    expect(categorias).toEqual([{ n: CATEGORIAS_PADRAO.length }]);
    // The category number still points to the same category on B, so the link between entry and
    // category survived the joining of the two sets.
    expect((await ler(b, 'despesa', 'Aluguel secreto')).categoria).toBe(2);

    // With `include_docs` the answer holds the document bodies as well as their ids and revisions,
    // so the search below covers both. Without it the bodies would not be looked at.
    const guardado = JSON.stringify(await (srv as unknown as { allDocs(o: object): Promise<unknown> }).allDocs({ include_docs: true }));
    // The list goes beyond amounts and descriptions: it has a date, the name of a field and the
    // name of a category, so a document that showed only its structure would fail as well.
    for (const claro of ['Aluguel', 'secreto', 'Freela', '1234.56', '789.01', '2021-03-05', 'descricao', 'Moradia']) {
      expect(guardado).not.toContain(claro);
    }
  });

  // Restoring replaces the ledger instead of merging with it: 'Antes' must vanish from B too,
  // although nobody deleted it there.
  it('replaces the ledger on every device when one restores a file', async () => {
    const srv = await servidor();
    const a = await aparelho('a');
    const b = await aparelho('b');
    await em(a.pasta, async () => {
      await adicionarUnico(despesa({ descricao: 'Antes', valor: '10.00' }), 'despesa', false);
      await a.motor.ligar('ledger', true);
    });
    await sincronizar(a, srv);
    await em(b.pasta, () => b.motor.ligar('ledger', false));
    await sincronizar(b, srv);
    const arquivo = JSON.stringify({
      despesa: [
        {
          ID: 1,
          descricao: 'Do arquivo',
          valor: '55.00',
          data: '2021-03-02',
          repetir: 'false',
          parcelado: 'false',
          parcelas: '0',
          nrparcela: '0',
          pago: '0',
          origem: null,
          dataReferencia: null,
        },
      ],
      receita: [],
      credito: [],
    });
    expect(await em(a.pasta, () => restaurarBackup(arquivo))).toBe('restaurado');
    for (const d of [a, b, a]) await sincronizar(d, srv);

    for (const d of [a, b]) expect((await linhas(d, 'despesa')).map((l) => l['descricao'])).toEqual(['Do arquivo']);
    expect(await retrato(b)).toEqual(await retrato(a));
  });

  // By the first rounds 'Gás' is at 90.00 with A's 85.00 kept as a trace, and 'Cinema' is deleted
  // with A's 45.00 kept beside the deletion. The test then takes up the first on A and the second
  // on B, and expects both choices to reach the other device.
  it('takes a trace as the value of its field, and brings a deleted entry back as the other device edited it', async () => {
    const srv = await servidor();
    let relogio = 1_000;
    const a = await aparelho('a', () => relogio);
    const b = await aparelho('b', () => relogio);
    await em(a.pasta, async () => {
      await adicionarUnico(despesa({ descricao: 'Gás', valor: '80.00' }), 'despesa', false);
      await adicionarUnico(despesa({ descricao: 'Cinema', valor: '40.00' }), 'despesa', false);
      await a.motor.ligar('ledger', true);
    });
    await sincronizar(a, srv);
    await em(b.pasta, () => b.motor.ligar('ledger', false));
    await sincronizar(b, srv);

    relogio = 2_000;
    await em(a.pasta, async () => {
      await salvarAlteracao(Object.assign(await ler(a, 'despesa', 'Gás'), { valor: '85.00' }), 'despesa', respostas('false'));
      await salvarAlteracao(Object.assign(await ler(a, 'despesa', 'Cinema'), { valor: '45.00' }), 'despesa', respostas('false'));
    });
    relogio = 3_000;
    await em(b.pasta, async () => {
      await salvarAlteracao(Object.assign(await ler(b, 'despesa', 'Gás'), { valor: '90.00' }), 'despesa', respostas('false'));
      await excluirLancamento(await ler(b, 'despesa', 'Cinema'), 'despesa');
    });
    for (const d of [a, b, a]) await sincronizar(d, srv);

    // Read again after the sync, so that the ID and the values are those of the merged row.
    const gas = await ler(a, 'despesa', 'Gás');
    const [vestigio] = await em(a.pasta, () => vestigiosDoLancamento('despesa', gas.ID!));
    expect(vestigio).toMatchObject({ campo: 'valor', valor: '85.00' });
    // The clock still stands at 3000, the time of B's edit to 90.00. Choosing the trace must win
    // over that edit all the same, or the rounds below would bring 90.00 back.
    expect((await em(a.pasta, () => usarVestigio('despesa', gas.ID!, vestigio))).ok).toBe(true);
    const [excluido] = await em(b.pasta, async () => new SyncDAO(await DBProvider.db.database).excluidosEditados());
    expect(excluido?.corpo.e?.c).toMatchObject({ descricao: 'Cinema', valor: '45.00' });
    // Passing true brings the entry back with the edited values. The deletion is already known to
    // both devices and the server, so the return has to be synced as a change of its own.
    await em(b.pasta, () => b.motor.tratarExcluido(excluido.gid, true));
    for (const d of [a, b, a, b]) await sincronizar(d, srv);

    for (const d of [a, b]) {
      expect((await linhas(d, 'despesa')).map((l) => [l['descricao'], l['valor']])).toEqual([
        ['Cinema', '45.00'],
        ['Gás', '85.00'],
      ]);
      // Once settled, neither the deleted entry nor the trace may be offered again, on the device
      // that chose or on the other.
      expect(await em(d.pasta, async () => new SyncDAO(await DBProvider.db.database).excluidosEditados())).toEqual([]);
      expect(await em(d.pasta, async () => vestigiosDoLancamento('despesa', (await ler(d, 'despesa', 'Gás')).ID!))).toEqual([]);
    }
    expect(await retrato(b)).toEqual(await retrato(a));
  });
});

/**
 * Unwraps a Result and throws its error, so a failed step stops the test where it happened instead
 * of showing up later as a wrong amount.
 */
const feito = <T>(resultado: Result<T>): T => {
  if (!resultado.ok) throw resultado.error;
  return resultado.value;
};

/** Every fatura of the device by its card's name and month: its row, its own dates and the amount it was paid at. */
async function faturas(a: Aparelho): Promise<Record<string, unknown>[]> {
  // A fatura's description, due date, amount and paid answer live in an expense row, joined here
  // to its card and its own dates. Inner joins leave out a fatura without that row. Sorting by
  // card name and month avoids IDs, which may differ between devices.
  return em(a.pasta, async () =>
    (await DBProvider.db.database).rawQuery(
      'SELECT c.nome, f.mes, d.descricao, d.data, d.valor, d.pago, f.fechamento, f.vencimento, f.valor_pago FROM fatura f ' +
        'JOIN cartao c ON c.ID = f.cartao JOIN despesa d ON d.ID = f.despesa ORDER BY c.nome, f.mes',
    ),
  );
}

/**
 * Card IDs belong to one database, so a test has to look the card up by name on the device where
 * it will use the ID.
 */
async function cartaoDe(a: Aparelho, nome: string): Promise<number> {
  return em(a.pasta, async () => (await lerCartoes()).find((c) => c.nome === nome)!.ID);
}

/** The device's purchase of that description (its installment `nrparcela` of a series). */
async function compraDe(a: Aparelho, descricao: string, nrparcela = 0): Promise<number> {
  return em(a.pasta, async () => {
    const db = await DBProvider.db.database;
    // A purchase outside a series has `nrparcela` 0, hence the default. If nothing matches, `row`
    // is undefined and the next line throws.
    const [row] = await db.rawQuery('SELECT ID FROM compra WHERE descricao = ? AND nrparcela = ?', [descricao, nrparcela]);
    return Number(row['ID']);
  });
}

/** Two devices on one ledger, A's made by `preparar` before it first syncs, B taking all of it. */
async function doisAparelhos(
  preparar: () => Promise<unknown>,
  relogio?: () => number,
): Promise<{ srv: Replica; a: Aparelho; b: Aparelho }> {
  const srv = await servidor();
  // An undefined `relogio` makes the default of `aparelho` apply, so the device runs on the real
  // clock.
  const a = await aparelho('a', relogio);
  const b = await aparelho('b', relogio);
  await em(a.pasta, async () => {
    // Runs with A's database in use, so `preparar` can call the controllers directly. Its return
    // value is dropped, so a step that has to succeed is wrapped in `feito` by the caller.
    await preparar();
    await a.motor.ligar('ledger', true);
  });
  await sincronizar(a, srv);
  await em(b.pasta, () => b.motor.ligar('ledger', false));
  await sincronizar(b, srv);
  return { srv, a, b };
}

/**
 * The first three comparisons show readable rows when they differ; the snapshot then covers the
 * rest of the synced data.
 */
async function iguais(a: Aparelho, b: Aparelho): Promise<void> {
  expect(await faturas(b)).toEqual(await faturas(a));
  expect(await linhas(b, 'despesa')).toEqual(await linhas(a, 'despesa'));
  expect(await linhas(b, 'receita')).toEqual(await linhas(a, 'receita'));
  expect(await retrato(b)).toEqual(await retrato(a));
}

/**
 * Creates the card with its days valid from January 2021 and gives back its ID. By default it
 * closes on the 5th and is due on the 12th of the same month.
 */
const nubank = (dias = { fechamento: 5, vencimento: 12 }) =>
  criarCartao({ nome: 'Nubank', limite: '5000.00' }, dias, '2021-01').then(feito);

/**
 * Gives back the IDs of the purchases made, a list even for a single one, which is why a caller
 * takes the first element.
 */
const aVista = (cartao: number, descricao: string, valor: string, data: string) =>
  adicionarCompra({ cartao, descricao, valor, data }, 'unico').then(feito);

/** On the device in use, the card's fatura of the month paid, or its answer taken back, as the overview's swipe does. */
async function alternarPago(nome: string, mes: string): Promise<void> {
  // Works on whichever database is in use, so it must be called inside `em`. It toggles: a second
  // call for the same month takes the paid answer back.
  const { despesa: id } = await lerFatura((await lerCartoes()).find((c) => c.nome === nome)!.ID, mes);
  expect(await alternarPagoDoLancamento(await TIPOS.despesa.buscar(id), 'despesa', `${mes}-01`)).toBe('alterado');
}

describe('cards on two devices', { timeout: 60_000 }, () => {
  it('takes a card with a purchase in 10 installments and a fixed one to the other device, and an edit of it back, faturas and totals equal', async () => {
    const { srv, a, b } = await doisAparelhos(async () => {
      await adicionarUnico(receita({ descricao: 'Salário', valor: '3000.00', data: '2021-05-05' }), 'receita', true);
      const cartao = await nubank({ fechamento: 25, vencimento: 5 });
      feito(await adicionarCompra({ cartao, descricao: 'Geladeira', valor: '150.00', data: '2021-05-26', categoria: 7 }, 'parcelado', 10));
      feito(await adicionarCompra({ cartao, descricao: 'Streaming', valor: '39.90', data: '2021-05-10' }, 'fixo'));
    });
    // Opening September on both devices makes each work out its own carried line, which `iguais`
    // then compares along with the other rows. It is called again after the edit, as that changes
    // faturas.
    const mostrarSetembro = async () => {
      for (const d of [a, b]) await em(d.pasta, () => new IndexController().carregarMes('2021-09-01', '2021-09-30'));
    };
    await mostrarSetembro();
    await iguais(a, b);
    // Closing on the 25th, the fridge bought on the 26th starts in June's fatura; Streaming in May's, on until a year from now.
    const ate = (mes: string) => async (d: Aparelho) =>
      (await faturas(d)).filter((f) => String(f['mes']) <= mes).map((f) => [f['mes'], f['data'], f['valor']]);
    expect(await ate('2021-07')(b)).toEqual([
      ['2021-05', '2021-06-05', '39.90'],
      ['2021-06', '2021-07-05', '189.90'],
      ['2021-07', '2021-08-05', '189.90'],
    ]);
    // The fixed purchase fills faturas up to a limit counted from today, so the last month is
    // computed from the real date. With a single card, the ordering by month puts it at the end.
    expect((await faturas(b)).at(-1)?.['mes']).toBe(somarMeses(mesDe(new Date()), MESES_A_FRENTE));
    // Each of the 10 installments has its own category link, and all of them must have reached B.
    // The fixed purchase was given no category and adds none.
    const categorias = await em(b.pasta, async () =>
      (await DBProvider.db.database).rawQuery(
        "SELECT categoria, count(*) AS n FROM categoria_lancamento WHERE tabela = 'compra' GROUP BY categoria",
      ),
    );
    expect(categorias).toEqual([{ categoria: 7, n: 10 }]);

    // On B, the fridge from its third installment on costs 160.00.
    const terceira = await compraDe(b, 'Geladeira', 3);
    expect(
      feito(await em(b.pasta, () => alterarCompra(terceira, { descricao: 'Geladeira', valor: '160.00', data: '2021-05-26' }, true))),
    ).toBe(8);
    for (const d of [b, a]) await sincronizar(d, srv);
    await mostrarSetembro();
    await iguais(a, b);
    expect(await ate('2021-08')(a)).toEqual([
      ['2021-05', '2021-06-05', '39.90'],
      ['2021-06', '2021-07-05', '189.90'],
      ['2021-07', '2021-08-05', '189.90'],
      ['2021-08', '2021-09-05', '199.90'],
    ]);
  });

  // A pays April at 100.00 while B adds 45.00 on the 3rd, before the closing on the 5th. The
  // fatura grows to 145.00, stays paid and remembers the 100.00, so both devices must report a
  // difference of 4500 cents.
  it('tells the same change after it was paid on both devices, one having paid the fatura while the other added a purchase to it', async () => {
    const { srv, a, b } = await doisAparelhos(async () => aVista(await nubank(), 'Mercado', '100.00', '2021-04-01'));
    await em(a.pasta, () => alternarPago('Nubank', '2021-04'));
    await em(b.pasta, async () => aVista(await cartaoDe(b, 'Nubank'), 'Farmácia', '45.00', '2021-04-03'));
    for (const d of [a, b, a]) await sincronizar(d, srv);

    await iguais(a, b);
    expect(await faturas(a)).toEqual([expect.objectContaining({ mes: '2021-04', valor: '145.00', pago: '1', valor_pago: '100.00' })]);
    for (const d of [a, b]) {
      expect((await em(d.pasta, async () => lerFatura(await cartaoDe(d, 'Nubank'), '2021-04'))).diferencaDepoisDePaga).toBe(4500);
    }
  });

  // Usually a fatura goes away with its last purchase. Here the other device has paid it
  // meanwhile, so it must stay at 0.00 with 100.00 recorded as paid, a difference of -10000 cents.
  it('keeps the answer of a fatura paid on one device while the other took its purchase away, at nothing on both', async () => {
    const { srv, a, b } = await doisAparelhos(async () => aVista(await nubank(), 'Mercado', '100.00', '2021-04-01'));
    const alternar = (d: Aparelho) => em(d.pasta, () => alternarPago('Nubank', '2021-04'));
    // Paid and taken back on A, so that the fatura's answers have travelled.
    await alternar(a);
    // The paid answer is sent before it is taken back; without a round in between, the server
    // would only see the final state. The rounds after the second toggle then bring both devices
    // to unpaid.
    await sincronizar(a, srv);
    await alternar(a);
    for (const d of [a, b]) await sincronizar(d, srv);
    await em(a.pasta, async () => feito(await excluirCompra(await compraDe(a, 'Mercado'), false)));
    await alternar(b);
    for (const d of [a, b, a]) await sincronizar(d, srv);

    await iguais(a, b);
    expect(await faturas(a)).toEqual([expect.objectContaining({ mes: '2021-04', valor: '0.00', pago: '1', valor_pago: '100.00' })]);
    for (const d of [a, b]) {
      expect((await em(d.pasta, async () => lerFatura(await cartaoDe(d, 'Nubank'), '2021-04'))).diferencaDepoisDePaga).toBe(-10000);
    }
  });

  it('places a purchase made on one device by the fatura dates the other moved meanwhile, on both', async () => {
    const { srv, a, b } = await doisAparelhos(async () =>
      aVista(await nubank({ fechamento: 10, vencimento: 17 }), 'Mercado', '80.00', '2021-04-02'),
    );
    // April's fatura closes on the 6th instead of the 10th: a purchase of the 7th falls in May's.
    await em(a.pasta, async () =>
      feito(await moverDatasDaFatura(await cartaoDe(a, 'Nubank'), '2021-04', { fechamento: '2021-04-06', vencimento: '2021-04-13' })),
    );
    // B still knows the closing on the 10th, so the purchase of the 7th first goes into April
    // there. Once A's earlier closing arrives, it has to move to May without anyone editing it.
    await em(b.pasta, async () => aVista(await cartaoDe(b, 'Nubank'), 'Padaria', '20.00', '2021-04-07'));
    for (const d of [a, b, a]) await sincronizar(d, srv);

    await iguais(a, b);
    // April carries its own closing and due dates. May has none of its own, so its closing is null
    // and its due date follows the card's 17th.
    expect((await faturas(a)).map((f) => [f['mes'], f['fechamento'], f['data'], f['valor']])).toEqual([
      ['2021-04', '2021-04-06', '2021-04-13', '80.00'],
      ['2021-05', null, '2021-05-17', '20.00'],
    ]);
  });

  // Each device saves the whole card object with one field changed. A's copy still says not
  // archived and B's still has the old name, so the merge must go by the fields that changed, not
  // by the card saved last.
  it('keeps a new name given on one device and the archiving on the other, the faturas named anew on both', async () => {
    const { srv, a, b } = await doisAparelhos(async () => aVista(await nubank(), 'Mercado', '80.00', '2021-04-02'));
    await em(a.pasta, async () => {
      const [cartao] = await lerCartoes();
      feito(await atualizarCartao({ ...cartao, nome: 'Roxinho' }));
    });
    await em(b.pasta, async () => {
      const [cartao] = await lerCartoes();
      feito(await atualizarCartao({ ...cartao, arquivado: true }));
    });
    for (const d of [a, b, a]) await sincronizar(d, srv);

    // The fatura's expense row holds a description made from the card's name. B, which never
    // renamed the card itself, must rewrite it when the new name arrives.
    for (const d of [a, b]) {
      expect(await em(d.pasta, lerCartoes)).toEqual([expect.objectContaining({ nome: 'Roxinho', arquivado: true })]);
      expect((await faturas(d)).map((f) => f['descricao'])).toEqual(['Fatura Roxinho']);
    }
    await iguais(a, b);
  });

  // Edit and deletion both happen at 2000, and the deletion wins the tie. The purchase was the
  // only one in an unpaid fatura, so the fatura and its expense row go with it.
  it('keeps a purchase deleted on one device over its edit on the other, the edit kept to be brought back with its fatura', async () => {
    let relogio = 1_000;
    const { srv, a, b } = await doisAparelhos(
      async () => aVista(await nubank(), 'Tênis', '300.00', '2021-04-02'),
      () => relogio,
    );
    relogio = 2_000;
    await em(b.pasta, async () =>
      feito(await alterarCompra(await compraDe(b, 'Tênis'), { descricao: 'Tênis', valor: '320.00', data: '2021-04-02' }, false)),
    );
    await em(a.pasta, async () => feito(await excluirCompra(await compraDe(a, 'Tênis'), false)));
    for (const d of [b, a, b]) await sincronizar(d, srv);

    for (const d of [a, b]) {
      expect(await faturas(d)).toEqual([]);
      expect(await linhas(d, 'despesa')).toEqual([]);
    }
    const [excluido] = await em(b.pasta, async () => new SyncDAO(await DBProvider.db.database).excluidosEditados());
    expect(excluido?.corpo).toMatchObject({ k: 'compra', e: { c: { descricao: 'Tênis', valor: '320.00' } } });
    // Bringing the purchase back on B must also build its fatura again at the edited 320.00. B
    // made the change, so one round for B and one for A are enough to spread it.
    await em(b.pasta, () => b.motor.tratarExcluido(excluido.gid, true));
    for (const d of [b, a]) await sincronizar(d, srv);

    await iguais(a, b);
    expect((await faturas(a)).map((f) => [f['mes'], f['valor']])).toEqual([['2021-04', '320.00']]);
  });

  // A deletes a card that has no purchases, while B, not knowing it, buys something on it. The
  // purchase cannot stand without its card, so the deletion takes it along.
  it('removes a card deleted on one device from the other, with the purchase made on it there meanwhile', async () => {
    const { srv, a, b } = await doisAparelhos(() =>
      criarCartao({ nome: 'Inter', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01'),
    );
    expect(feito(await em(a.pasta, async () => excluirCartao(await cartaoDe(a, 'Inter'))))).toBe(true);
    await em(b.pasta, async () => aVista(await cartaoDe(b, 'Inter'), 'Livro', '50.00', '2021-04-02'));
    // B goes first, so the purchase is already on the server when A's deletion arrives. B's second
    // round brings the deletion to B, and A's last one leaves both with the same state.
    for (const d of [b, a, b, a]) await sincronizar(d, srv);

    for (const d of [a, b]) {
      expect(await em(d.pasta, lerCartoes)).toEqual([]);
      expect(await em(d.pasta, async () => (await DBProvider.db.database).rawQuery('SELECT count(*) AS n FROM compra'))).toEqual([
        { n: 0 },
      ]);
      expect(await faturas(d)).toEqual([]);
      expect(await linhas(d, 'despesa')).toEqual([]);
    }
    expect(await retrato(b)).toEqual(await retrato(a));
  });

  it('gives a card made under the ID of one deleted faturas of its own on every device', async () => {
    const { srv, a, b } = await doisAparelhos(async () => {
      const inter = feito(await criarCartao({ nome: 'Inter', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01'));
      const [livro] = await aVista(inter, 'Livro', '50.00', '2021-04-02');
      // Paid, then at nothing: a fatura whose answers travelled, on a card that may go.
      await alternarPago('Inter', '2021-04');
      feito(await excluirCompra(livro, false));
    });
    // B has a card A lacks: the card A makes under the deleted one's ID takes another there.
    await em(b.pasta, () => criarCartao({ nome: 'Extra', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01'));
    // This ID is kept to prove below that the new card takes it over. The test means something
    // only if the ID is really used again.
    const inter = await cartaoDe(a, 'Inter');
    expect(feito(await em(a.pasta, () => excluirCartao(inter)))).toBe(true);
    // The deletion is synced before the new card exists, so the server has seen the old card go by
    // the time another card appears under the same ID.
    await sincronizar(a, srv);
    await em(a.pasta, async () => {
      expect(feito(await criarCartao({ nome: 'C6', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01'))).toBe(inter);
      await aVista(inter, 'Cinema', '30.00', '2021-04-03');
      await alternarPago('C6', '2021-04');
    });
    for (const d of [a, b, a]) await sincronizar(d, srv);

    await iguais(a, b);
    // The old card's fatura for the same month had been paid at 50.00. A paid amount of 30.00
    // shows that the new card did not inherit that answer. The card made on B has no purchases and
    // so has no fatura to list.
    expect(await faturas(b)).toEqual([
      expect.objectContaining({ nome: 'C6', mes: '2021-04', valor: '30.00', pago: '1', valor_pago: '30.00' }),
    ]);
  });

  // Each case gives a title, a setter taking a number, a query and the row expected. The setter
  // runs with 1 on A and with 2 on B, so B's values win: 200,00 is stored as 200.00, and the days
  // become 2 + 5 = 7 and 2 + 12 = 14.
  it.each([
    [
      'a budget',
      (n: number) => definirOrcamento(3, '2021-04', `${n}00,00`),
      'SELECT categoria, mes, valor FROM orcamento',
      { categoria: 3, mes: '2021-04', valor: '200.00' },
    ],
    [
      "a card's days",
      async (n: number) => alterarDiasDoCartao((await lerCartoes())[0].ID, '2021-04', { fechamento: n + 5, vencimento: n + 12 }),
      "SELECT mes, fechamento, vencimento FROM cartao_dias WHERE mes = '2021-04'",
      { mes: '2021-04', fechamento: 7, vencimento: 14 },
    ],
  ])('makes %s set for the same month on both devices apart one row, of the later change', async (_caso, definir, consulta, linha) => {
    let relogio = 1_000;
    const { srv, a, b } = await doisAparelhos(
      () => nubank(),
      () => relogio,
    );
    relogio = 2_000;
    feito(await em(a.pasta, () => definir(1)));
    relogio = 3_000;
    feito(await em(b.pasta, () => definir(2)));
    for (const d of [a, b, a]) await sincronizar(d, srv);

    // The devices create their rows independently, and the query must still find exactly one. Two
    // rows for the same month would mean they were taken for different records.
    for (const d of [a, b]) expect(await em(d.pasta, async () => (await DBProvider.db.database).rawQuery(consulta))).toEqual([linha]);
    expect(await retrato(b)).toEqual(await retrato(a));
  });

  it('replaces the cards on every device when one restores a file, a given category keeping its budget', async () => {
    let arquivo = '';
    const { srv, a, b } = await doisAparelhos(async () => {
      const cartao = await nubank();
      feito(await adicionarCompra({ cartao, descricao: 'Sofá', valor: '400.00', data: '2021-04-02', categoria: 5 }, 'parcelado', 3));
      feito(await moverDatasDaFatura(cartao, '2021-05', { fechamento: '2021-05-04', vencimento: '2021-05-11' }));
      feito(await definirOrcamento(1, '2021-04', '500,00'));
      // The backup is taken in the middle of the setup. The purchase of 10.00 and the budget of
      // 600,00 come after it, so both must be undone when it is restored.
      arquivo = encodeBackup(await new BackupDAO().buscarTodos());
      await aVista(cartao, 'Depois do arquivo', '10.00', '2021-04-03');
      feito(await definirOrcamento(1, '2021-04', '600,00'));
    });
    expect(await em(a.pasta, () => restaurarBackup(arquivo))).toBe('restaurado');
    for (const d of [a, b, a]) await sincronizar(d, srv);

    await iguais(a, b);
    // Bought on 2 April, before the closing on the 5th, the three installments fall in April, May
    // and June. April would show 410.00 if the later purchase had survived, and May keeps the
    // closing date moved before the backup.
    expect((await faturas(b)).map((f) => [f['mes'], f['fechamento'], f['valor']])).toEqual([
      ['2021-04', null, '400.00'],
      ['2021-05', '2021-05-04', '400.00'],
      ['2021-06', null, '400.00'],
    ]);
    expect(await em(b.pasta, async () => (await DBProvider.db.database).rawQuery('SELECT categoria, mes, valor FROM orcamento'))).toEqual([
      { categoria: 1, mes: '2021-04', valor: '500.00' },
    ]);
  });
});
