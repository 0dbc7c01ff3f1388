/*
 * Drives two app instances, each in its own browser context, against one sync server, and checks
 * that they end up with the same data. A device is joined to the household with a phrase, then
 * changed through its own screens. The results are read back from its ledger, its status line, its
 * local tables and the documents on the server. Clocks are set by hand, because the time of a
 * change decides which one wins when both devices touch the same field. The first test takes both
 * devices offline and back; the second tries to join with wrong credentials before the right ones.
 */
import { expect } from '@playwright/test';
import { DESPESA_MES_ANTERIOR } from '../src/models/Despesa';
import { RECEITA_MES_ANTERIOR } from '../src/models/Receita';
import { criarCasa } from '../src/testing/syncServer';
import type { Aparelho } from './aparelhos';
import {
  abrirMes,
  adicionar,
  alterar,
  conectar,
  estado,
  excluir,
  guardadoNoServidor,
  infoNoServidor,
  linhasDe,
  livro,
  novoAparelho,
  ocioso,
  quandoIguais,
  relogio,
  retrato,
} from './aparelhos';
import { query, test } from './support';
import { servidorSync } from './syncServer';

/**
 * Typed on both devices when they join, and later searched for on the server, where it must not
 * turn up in readable form.
 */
const FRASE = 'a frase secreta da casa';
/**
 * Runs from the month the fixed entry starts in to the month both clocks are moved to, so every
 * month the first test touches is compared.
 */
const MESES = ['2021-01', '2021-02', '2021-03', '2021-04'];

/** Until the device tells it is in step with the server. */
async function sincronizado(a: Aparelho): Promise<void> {
  // Replication runs in the background, so the status has to be polled. The time in the text
  // varies and is matched by shape alone; the anchors keep any longer message from passing.
  await expect.poll(() => estado(a), { timeout: 20_000 }).toMatch(/^Sincronizado às \d\d:\d\d$/);
}

test('two devices apart: the same entry edited on both, a fixed entry split on one and deleted on the other, a series and a new month on each, merged and equal once both are back', async ({
  browser,
}, testInfo) => {
  // Several waits of up to 20 seconds can follow one another here, together with two full sessions
  // of form filling.
  test.setTimeout(120_000);
  const servidor = servidorSync();
  const casa = await criarCasa(servidor);
  // Both clocks start at the same instant, so the order of later changes comes from the explicit
  // clock moves below and not from which device was opened first.
  const a = await novoAparelho(browser, testInfo, '2021-03-10T12:00:00-03:00');
  const b = await novoAparelho(browser, testInfo, '2021-03-10T12:00:00-03:00');
  try {
    await adicionar(a, 'receita', 'unico', { descricao: 'Salário de março', valor: '5000.00', data: '2021-03-05', pago: '1' });
    await adicionar(a, 'despesa', 'unico', { descricao: 'Conta de luz', valor: '100.00', data: '2021-03-10' });
    // Starting in January makes a change from March on split the sequence, with two earlier months
    // to preserve.
    await adicionar(a, 'despesa', 'fixo', { descricao: 'Internet da casa', valor: '99.90', data: '2021-01-10' });
    expect(await conectar(a, casa, { frase: FRASE })).toBe('conectado');
    await sincronizado(a);
    expect(await conectar(b, casa, { frase: FRASE })).toBe('conectado');
    // A's entries are counted once, then B is polled until it holds as many. Without this wait the
    // ledgers below could be compared while B is still receiving.
    await expect.poll(async () => Object.keys(await retrato(b)).length, { timeout: 20_000 }).toBe(Object.keys(await retrato(a)).length);
    await sincronizado(b);
    // March shown on each with the rows there now, as the overview shows it again when rows come.
    for (const d of [a, b]) await abrirMes(d, '2021-03');
    expect(await livro(b, MESES)).toEqual(await livro(a, MESES));

    // Both apart. The page's own requests to the server fail from now on, and the server takes nothing.
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    for (const d of [a, b]) {
      // fetch resolves for an error status as well, so "cut" means the request itself failed and
      // not that the server answered with a refusal.
      expect(
        await d.page.evaluate(
          (url) =>
            fetch(`${url}/`).then(
              () => 'reached',
              () => 'cut',
            ),
          servidor.url,
        ),
      ).toBe('cut');
    }
    // Taken once both devices are cut off. The same value after the offline edits proves that none
    // of them reached the server.
    const { update_seq: seq } = await infoNoServidor(servidor, casa);

    // A works at 12:01 and B at 12:02. Both change the amount of "Conta de luz", so B's 130.00
    // must beat A's 110.00, while A's date and B's paid flag have no rival and both survive.
    await relogio(a, '2021-03-10T12:01:00-03:00');
    await alterar(
      a,
      'despesa',
      'Conta de luz',
      { valor: '110.00', data: '2021-03-12' },
      { pago: 'false', segundaResposta: 'false', dataInicio: '2021-03-01' },
    );
    // The new amount starts in March, so January and February must leave the sequence with their
    // 99.90. B deletes the same entry without knowing of this change.
    await alterar(
      a,
      'despesa',
      'Internet da casa',
      { valor: '120.00' },
      { pago: 'false', segundaResposta: 'true', dataInicio: '2021-03-01' },
    );
    await adicionar(a, 'despesa', 'parcelado', {
      descricao: 'TV da sala',
      valor: '200.00',
      data: '2021-03-15',
      parcelado: 'true',
      parcelas: '2',
    });
    await relogio(b, '2021-03-10T12:02:00-03:00');
    await alterar(
      b,
      'despesa',
      'Conta de luz',
      { valor: '130.00', pago: '1' },
      { pago: 'true', segundaResposta: 'false', dataInicio: '2021-03-01' },
    );
    await excluir(b, 'despesa', 'Internet da casa');
    await adicionar(b, 'despesa', 'parcelado', {
      descricao: 'Sofá novo',
      valor: '150.00',
      data: '2021-03-20',
      parcelado: 'true',
      parcelas: '3',
    });
    // April comes on both while they are apart, and each opens it: its balance carried in on each.
    for (const d of [a, b]) {
      // The clock has to move before April is opened. Each device then works out its own carried
      // balance from a March that differs from the other's, which the merge must reduce to one
      // row.
      await relogio(d, '2021-04-10T09:00:00-03:00');
      await abrirMes(d, '2021-04');
    }
    // Each device's changes are in its replica, ready to go; a moment for its replication to try.
    for (const d of [a, b]) await ocioso(d);
    // A fixed wait is needed because nothing is expected to happen: polling for an unchanged
    // sequence would succeed at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await infoNoServidor(servidor, casa)).update_seq).toEqual(seq);
    for (const d of [a, b]) expect(await estado(d)).toBe('Sem conexão: as mudanças seguem quando voltar');

    await a.context.setOffline(false);
    await b.context.setOffline(false);
    const iguais = await quandoIguais(a, b, MESES, 10_000);
    expect(iguais.b).toEqual(iguais.a);
    testInfo.annotations.push({ type: 'equal after', description: `${iguais.ms} ms` });
    for (const d of [a, b]) await sincronizado(d);
    expect(await retrato(b)).toEqual(await retrato(a));
    // Kept for the balance check further down, which works out April's carried amount from March's
    // lines.
    const meses = await livro(a, MESES);
    expect(await livro(b, MESES)).toEqual(meses);

    for (const d of [a, b]) {
      // Different fields both kept; the same field, the later change (B's), A's amount kept as a trace.
      expect(await linhasDe(d, 'despesa', 'Conta de luz')).toEqual([
        expect.objectContaining({ valor: '130.00', data: '2021-03-12', pago: '1' }),
      ]);
      // The ID is read on the device being asked, so the check does not depend on both devices
      // giving the row the same number.
      const [luz] = await linhasDe(d, 'despesa', 'Conta de luz');
      expect(
        await d.page.evaluate(
          async (id) => (await window.tallio.sincronizacaoDireta()).vestigiosDoLancamento('despesa', id),
          Number(luz['ID']),
        ),
      ).toEqual([expect.objectContaining({ campo: 'valor', valor: '110.00' })]);

      // The months before the split stay; the rest went with the deletion, the edit kept where it can be brought back.
      expect((await linhasDe(d, 'despesa', 'Internet da casa')).map((l) => [l['valor'], l['data']])).toEqual([
        ['99.90', '2021-01-10'],
        ['99.90', '2021-02-10'],
      ]);
      expect(await d.page.evaluate(async () => (await window.tallio.sincronizacaoDireta()).excluidosEmOutroAparelho())).toEqual([
        expect.objectContaining({ tipo: 'despesa', descricao: 'Internet da casa', valor: '120.00' }),
      ]);

      // Each series whole, its installments one series.
      for (const [descricao, n] of [
        ['TV da sala', 2],
        ['Sofá novo', 3],
      ] as const) {
        const parcelas = await linhasDe(d, 'despesa', descricao);
        expect(parcelas).toHaveLength(n);
        // A set of the installments' origins has one member when they all point to the same
        // series.
        expect(new Set(parcelas.map((p) => p['origem'])).size).toBe(1);
      }

      // Every month carried once, April's to March's balance as it now stands.
      const transportes = await query(
        d.page,
        `SELECT substr(data, 1, 7) AS mes, count(*) AS n FROM (SELECT data FROM despesa WHERE descricao = '${DESPESA_MES_ANTERIOR}' ` +
          `UNION ALL SELECT data FROM receita WHERE descricao = '${RECEITA_MES_ANTERIOR}') GROUP BY mes ORDER BY mes`,
      );
      // A count of 2 would mean that both devices' carried rows outlived the merge. An empty
      // result would pass this line, which is why April is also required by name below.
      expect(transportes.every((t) => t['n'] === 1)).toBe(true);
      expect(transportes.map((t) => t['mes'])).toContain('2021-04');
    }
    // Descriptions contain spaces, so the fields are counted from the end of the line: paid flag,
    // date, then amount. "Conta de luz 130.00 2021-03-12 1" gives 13000. Whole centavos keep
    // floating-point noise out of the sums.
    const centavos = (linhas: string[]) => linhas.reduce((soma, l) => soma + Math.round(Number(l.split(' ').at(-3)) * 100), 0);
    const saldoDeMarco = centavos(meses['2021-03 receita']) - centavos(meses['2021-03 despesa']);
    // Both kinds are searched, as the sign of March's balance decides which one carries it; a row
    // under each would make two lines and fail.
    const carregado = [...meses['2021-04 receita'], ...meses['2021-04 despesa']].filter((l) => l.includes('referente ao mês anterior'));
    // A balance of zero or more is carried as income. A negative one becomes an expense with its
    // sign dropped, so -1250 centavos would read 12.50.
    expect(carregado).toEqual([
      saldoDeMarco >= 0
        ? `${RECEITA_MES_ANTERIOR} ${(saldoDeMarco / 100).toFixed(2)} 2021-04-01 true`
        : `${DESPESA_MES_ANTERIOR} ${(-saldoDeMarco / 100).toFixed(2)} 2021-04-01 true`,
    ]);

    // The server holds random ids, revisions and ciphertext: nothing typed on either device reads
    // there, in its documents as stored nor in their bodies' bytes (base64 alone would hide them from the first).
    const guardado = await guardadoNoServidor(servidor, casa);
    // The "tallio" document is left out because it has no "d" field to decode.
    const corpos = guardado.rows.filter((r) => r.id !== 'tallio').map((r) => Buffer.from(String(r.doc['d']), 'base64'));
    const claros = [
      ...['Salário de março', 'Conta de luz', 'Internet da casa', 'TV da sala', 'Sofá novo'],
      ...['5000.00', '100.00', '99.90', '110.00', '120.00', '130.00', '200.00', '150.00'],
      ...['2021-03', 'descricao', 'valor', FRASE],
    ];
    for (const claro of claros) {
      // The second argument labels a failure with the text that was found.
      expect(JSON.stringify(guardado), claro).not.toContain(claro);
      expect(corpos.filter((corpo) => corpo.includes(claro)).length, claro).toBe(0);
    }
    for (const { id, doc } of guardado.rows) {
      // The key lists are compared whole, so a new field on a stored document fails here until it
      // is added on purpose.
      if (id === 'tallio') expect(Object.keys(doc).sort()).toEqual(['_id', '_rev', 'iteracoes', 'sal', 'verificador']);
      else {
        expect(id).toMatch(/^[0-9a-f]{32}$/);
        expect(Object.keys(doc).sort()).toEqual(['_id', '_rev', 'd']);
      }
    }
    for (const d of [a, b]) expect(d.erros).toEqual([]);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('a wrong frase secreta, or password, is refused before anything changes on the device or the server; the right one joins', async ({
  browser,
}, testInfo) => {
  const servidor = servidorSync();
  const casa = await criarCasa(servidor);
  const a = await novoAparelho(browser, testInfo, '2021-03-10T12:00:00-03:00');
  const b = await novoAparelho(browser, testInfo, '2021-03-10T12:00:00-03:00');
  try {
    await adicionar(a, 'despesa', 'unico', { descricao: 'Mercado do mês', valor: '310.40', data: '2021-03-02' });
    expect(await conectar(a, casa, { frase: FRASE })).toBe('conectado');
    await sincronizado(a);
    await adicionar(b, 'despesa', 'unico', { descricao: 'Padaria da esquina', valor: '12.50', data: '2021-03-03' });
    // The server's documents and B's ledger are captured before the refused attempts, to be
    // compared after them.
    const noServidor = await guardadoNoServidor(servidor, casa);
    const livroDeB = await livro(b, ['2021-03']);

    // Asked to replace its entries with the server's, the device would empty its ledger: it never gets that far.
    expect(await conectar(b, casa, { frase: 'outra frase', resposta: 'substituir' })).toBe('Frase secreta incorreta.');
    // The phrase is right this time and the password wrong, so the refusal comes from the login
    // alone.
    expect(await conectar(b, { ...casa, senha: `${casa.senha}x` }, { frase: FRASE, resposta: 'substituir' })).toBe(
      'Usuário ou senha incorretos.',
    );
    expect(await livro(b, ['2021-03'])).toEqual(livroDeB);
    // Neither the sync switch nor the stored credentials may be left behind, or B would look
    // connected after a refusal.
    expect(await query(b.page, 'SELECT ligado FROM sync_estado')).toEqual([{ ligado: 0 }]);
    expect(await b.page.evaluate(async () => (await window.tallio.plataformaSync()).lerCofre())).toBeUndefined();
    expect(await guardadoNoServidor(servidor, casa)).toEqual(noServidor);

    expect(await conectar(b, casa, { frase: FRASE, resposta: 'juntar' })).toBe('conectado');
    // Read on A, because B's entry gets there only by passing through the server. A's own entry
    // beside it shows that joining with "juntar" kept both sides.
    await expect
      .poll(async () => (await livro(a, ['2021-03']))['2021-03 despesa'], { timeout: 20_000 })
      .toEqual(['Mercado do mês 310.40 2021-03-02 0', 'Padaria da esquina 12.50 2021-03-03 0']);
    const iguais = await quandoIguais(a, b, ['2021-03'], 10_000);
    expect(iguais.b).toEqual(iguais.a);
    for (const d of [a, b]) expect(d.erros).toEqual([]);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
