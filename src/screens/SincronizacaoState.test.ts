/*
 * Drives the sync screen's state over working stores and databases, and checks what a person would
 * meet: messages, questions, dialogs and the entries left in the ledger. The first group connects
 * to a test server: refusals, a first device, a second one with entries of its own, and a restore
 * that waits for a yes. The second makes two devices disagree through an in-memory server and a
 * clock moved by hand, then settles the matter from the list.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import * as plataforma from '#platform/sync';
import { salvarAlteracao } from '../controller/alteracaoLancamento';
import { adicionarUnico, excluirLancamento } from '../controller/lancamentos';
import {
  FRASE_INCORRETA,
  PERGUNTA_JUNTAR,
  PERGUNTA_SUBSTITUIR_EM_TODOS,
  SENHA_INCORRETA,
  SERVIDOR_NAO_ENCONTRADO,
} from '../controller/sessaoSincronizacao';
import { DBProvider } from '../repositories/Database';
import { aparelho, lerLancamento, ligados, servidorEmMemoria, sessaoParada, sincronizar } from '../testing/aparelhos';
import { despesa } from '../testing/entries';
import { em } from '../testing/replicas';
import { criarCasa } from '../testing/syncServer';
import type { Dialog } from '../widgets/dialogs';
import { PREENCHA_OS_CAMPOS, SincronizacaoState } from './SincronizacaoState';
import { SincronizacaoStore } from './SincronizacaoStore';

const FRASE = 'nossa frase secreta';

/**
 * tela records each store it makes here. The cleanup takes them out with splice(0), which also
 * empties the list, so no store is stopped again after a later test.
 */
const lojas: SincronizacaoStore[] = [];

afterEach(async () => {
  // A test that failed halfway leaves no replication running into the next one.
  for (const loja of lojas.splice(0)) await loja.sessao?.parar();
});

/** The app's sync, and the sync screen's state over it, with what the screen was asked to show. */
function tela() {
  const sincronizacao = new SincronizacaoStore();
  lojas.push(sincronizacao);
  const toasts: string[] = [];
  // Dialogs are recorded, not shown: a test presses a button by calling its after.
  const dialogos: Dialog[] = [];
  const mudancas: string[] = [];
  // Tests look only at whether this list grew, not at how many times a change was told.
  sincronizacao.ouvirMudancas(() => void mudancas.push('mudou'));
  const state = new SincronizacaoState(sincronizacao, {
    showToast: (mensagem) => void toasts.push(mensagem),
    dialogs: { showDialog: (dialogo) => void dialogos.push(dialogo) },
  });
  return { sincronizacao, state, toasts, dialogos, mudancas };
}

/** Waits until the device tells it is in step with the server. */
async function emDia(sincronizacao: SincronizacaoStore): Promise<void> {
  // Looked at every 50 ms for up to 10 s, since the exchange goes on after connecting has
  // returned. With no session the second wait ends at once.
  await vi.waitFor(() => expect(sincronizacao.texto).toMatch(/^Sincronizado às \d\d:\d\d$/), { timeout: 10_000, interval: 50 });
  await sincronizacao.sessao?.ocioso();
}

/**
 * Asks the open database directly, so it shows what the ledger holds whatever the screen's state
 * says. The sorting keeps the comparison free of the order of insertion.
 */
async function descricoes(): Promise<unknown[]> {
  const rows = await (await DBProvider.db.database).rawQuery('SELECT descricao FROM despesa ORDER BY descricao');
  return rows.map((row) => row['descricao']);
}

describe('connecting on the sync screen', { timeout: 30_000 }, () => {
  it.each([
    ['a wrong password', { senha: 'errada' }, SENHA_INCORRETA],
    ['a server not there', { url: 'http://127.0.0.1:9/financas' }, SERVIDOR_NAO_ENCONTRADO],
    ['a field left empty', { frase: '' }, PREENCHA_OS_CAMPOS],
  ])('tells %s on the screen, keeping nothing', async (_, mudar, mensagem) => {
    const casa = await criarCasa(inject('servidorSync'));
    const { sincronizacao, state } = tela();
    // mudar is spread last, so { senha: 'errada' } replaces the good password while the other
    // fields stay valid, and the message can come from that one change alone.
    state.mudar({ ...casa, frase: FRASE, ...mudar });
    await state.conectar();
    // Chosen as the form does, aviso first, so the three cases can share one check whichever of
    // the two carries the message.
    expect([state.aviso ?? state.falha, state.conectando, sincronizacao.conectado]).toEqual([mensagem, false, false]);
    expect(await plataforma.lerCofre()).toBeUndefined();
  });

  it('connects the first device: the server and user shown, the state told, the secrets typed let go; taken up again at the next start; disconnected, it keeps its entries', async () => {
    const casa = await criarCasa(inject('servidorSync'));
    await adicionarUnico(despesa({ descricao: 'Mercado' }), 'despesa', false);
    const { sincronizacao, state, dialogos, mudancas } = tela();
    // The address is typed with a slash at its end and expected in servidor without it.
    state.mudar({ url: `${casa.url}/`, usuario: casa.usuario, senha: casa.senha, frase: FRASE });
    // Not awaited yet: conectando must be true as soon as the call returns, since it is what
    // disables the button against a second press.
    const conectando = state.conectar();
    expect(state.conectando).toBe(true);
    await conectando;
    expect([state.conectando, sincronizacao.servidor, state.campos.senha, state.campos.frase]).toEqual([
      false,
      { url: casa.url, usuario: casa.usuario },
      '',
      '',
    ]);
    expect(mudancas.length).toBeGreaterThan(0);
    await emDia(sincronizacao);
    // Stopped before another store takes up the same connection, or two sessions would run on one
    // device.
    await sincronizacao.sessao?.parar();

    // The app started again: the connection the device keeps is taken up with no question.
    const outra = tela().sincronizacao;
    await outra.retomar();
    expect(outra.servidor).toEqual({ url: casa.url, usuario: casa.usuario });
    await emDia(outra);

    const depois = new SincronizacaoState(outra, { showToast: () => undefined, dialogs: { showDialog: (d) => void dialogos.push(d) } });
    depois.pedirDesconexao();
    // Asking only opens the dialog; the disconnection happens in the button's after. It is the
    // first dialog in the list, as connecting opened none.
    await dialogos[0].buttons.find((b) => b.text === 'Desconectar')!.after?.();
    expect([outra.conectado, outra.texto, outra.sessao]).toEqual([false, undefined, undefined]);
    expect(await plataforma.lerCofre()).toBeUndefined();
    expect(await descricoes()).toEqual(['Mercado']);
    // A store made when nothing is kept stays as it is.
    const nova = tela().sincronizacao;
    // The disconnection above emptied the vault, so there is nothing to take up.
    await nova.retomar();
    expect(nova.conectado).toBe(false);
  });

  it('asks a device with entries of its own to join them or replace them: a wrong frase secreta refused first, "Cancelar" changing nothing, "Substituir" taking the server’s ledger', async () => {
    const casa = await criarCasa(inject('servidorSync'));
    await adicionarUnico(despesa({ descricao: 'Mercado' }), 'despesa', false);
    const primeira = tela();
    primeira.state.mudar({ ...casa, frase: FRASE });
    await primeira.state.conectar();
    await emDia(primeira.sincronizacao);
    await primeira.sincronizacao.sessao?.parar();

    // Makes a second device within one process: with the database closed, the next use opens one
    // in the changed directory. "Padaria" goes into that ledger, and "Mercado" stays in the first.
    await DBProvider.close();
    process.env['TALLIO_DATA_DIR'] = `${process.env['TALLIO_DATA_DIR']}/outro`;
    await adicionarUnico(despesa({ descricao: 'Padaria' }), 'despesa', false);
    const { sincronizacao, state, mudancas } = tela();
    state.mudar({ ...casa, frase: 'outra frase' });
    await state.conectar();
    expect([state.falha, state.textoDaPergunta]).toEqual([FRASE_INCORRETA, undefined]);

    // Only the phrase is given again: mudar merges into the fields, so address, user and password
    // remain from the call before.
    state.mudar({ frase: FRASE });
    await state.conectar();
    expect([state.textoDaPergunta, state.falha, sincronizacao.conectado]).toEqual([PERGUNTA_JUNTAR, undefined, false]);
    state.cancelarPergunta();
    expect(state.textoDaPergunta).toBeUndefined();
    expect([await plataforma.lerCofre(), await descricoes()]).toEqual([undefined, ['Padaria']]);

    // Nothing is typed again: cancelling the question left the fields filled, unlike a completed
    // connection, which clears the secrets.
    await state.conectar();
    mudancas.length = 0;
    await state.responder('substituir');
    expect([state.textoDaPergunta, sincronizacao.conectado]).toEqual([undefined, true]);
    // The server's entries may arrive after responder resolves, hence the polling. "Mercado" alone
    // proves a replacement; joining would have left "Padaria" beside it.
    await vi.waitFor(async () => expect(await descricoes()).toEqual(['Mercado']), { timeout: 10_000, interval: 50 });
    expect(mudancas.length).toBeGreaterThan(0);
  });

  it('lets a restore on a connected device wait for the yes; one on a device not connected goes on at once', async () => {
    const casa = await criarCasa(inject('servidorSync'));
    const { sincronizacao, state } = tela();
    const feitas: string[] = [];
    // Not connected, the callback runs within this call and no question is left pending.
    await sincronizacao.antesDeSubstituir(async () => void feitas.push('antes de conectar'));
    expect([feitas, sincronizacao.substituicao]).toEqual([['antes de conectar'], undefined]);

    state.mudar({ ...casa, frase: FRASE });
    await state.conectar();
    // Connected, the call resolves without running the callback, which is kept with its question
    // until someone takes it.
    await sincronizacao.antesDeSubstituir(async () => void feitas.push('conectado'));
    expect(feitas).toEqual(['antes de conectar']);
    // Taking hands the pending restore over once: the second call, in the line below, already gets
    // undefined, so the same restore is not asked about twice.
    const pendente = sincronizacao.tomarSubstituicao();
    expect([pendente?.pergunta, sincronizacao.tomarSubstituicao()]).toEqual([PERGUNTA_SUBSTITUIR_EM_TODOS, undefined]);
    await pendente?.continuar();
    expect(feitas).toEqual(['antes de conectar', 'conectado']);
  });
});

describe('the entries deleted on one device while another edited them', { timeout: 60_000 }, () => {
  it('are listed with their amount and date as the edit left them; brought back, or let go, the list and the month follow', async () => {
    const srv = await servidorEmMemoria();
    // Both devices read this variable through their closures, so setting it dates what follows:
    // created at 1000, edited on a at 2000, deleted on b at 3000.
    let relogio = 1_000;
    const a = await aparelho('a', () => relogio);
    const b = await aparelho('b', () => relogio);
    await em(a.pasta, async () => {
      await adicionarUnico(despesa({ descricao: 'Cinema', valor: '40.00', data: '2021-03-12' }), 'despesa', false);
      await adicionarUnico(despesa({ descricao: 'Teatro', valor: '60.00', data: '2021-03-20' }), 'despesa', false);
    });
    await ligados(a, b, srv);

    relogio = 2_000;
    for (const [descricao, valor] of [
      ['Cinema', '45.00'],
      ['Teatro', '1234.5'],
    ]) {
      const registro = Object.assign(await lerLancamento(a, 'despesa', descricao), { valor });
      await em(a.pasta, () => salvarAlteracao(registro, 'despesa', { pago: 'false', segundaResposta: 'false', dataInicio: '2021-03-01' }));
    }
    relogio = 3_000;
    for (const descricao of ['Cinema', 'Teatro']) {
      const registro = await lerLancamento(b, 'despesa', descricao);
      await em(b.pasta, () => excluirLancamento(registro, 'despesa'));
    }
    // One turn each is not enough: at a's first turn the server does not yet have b's deletions,
    // so a needs a second turn to receive them.
    for (const d of [a, b, a, b]) await sincronizar(d, srv);

    await em(b.pasta, async () => {
      const { sincronizacao, state, mudancas } = tela();
      // The conflict is already in this device's database, but without a session the list stays
      // empty.
      await state.lerExcluidos();
      expect(state.excluidos).toEqual([]);
      // Gives the store a session directly, with no form and no connection to make; the address
      // and user here are not checked by the test.
      sincronizacao.adotar(await import('../controller/sessaoSincronizacao'), sessaoParada(b, srv), { url: 'u', usuario: 'c' });
      const parar = state.start();
      await state.lerExcluidos();
      // Sorted because the order of the list is not under test. The amounts are those of the edit:
      // '1234.5' is shown with two decimals and a thousands point.
      expect(state.excluidos.map(({ descricao, valor, data }) => [descricao, valor, data]).sort()).toEqual([
        ['Cinema', 'R$\u00a045,00', '12/03/2021'],
        ['Teatro', 'R$\u00a01.234,50', '20/03/2021'],
      ]);

      mudancas.length = 0;
      await state.tratar(
        state.excluidos.find((linha) => linha.descricao === 'Cinema')!,
        true,
      );
      expect(state.excluidos.map((linha) => linha.descricao)).toEqual(['Teatro']);
      expect([await descricoes(), mudancas.length > 0]).toEqual([['Cinema'], true]);
      // Brought back with the edit's 45.00, not the 40.00 it was created with, and with its date
      // unchanged.
      const cinema = await lerLancamento(b, 'despesa', 'Cinema');
      expect([cinema.valor, cinema.data]).toEqual(['45.00', '2021-03-12']);

      // Letting go empties the list and changes nothing in the ledger: "Teatro" stays deleted and
      // "Cinema" stays.
      await state.tratar(state.excluidos[0], false);
      expect([state.excluidos, await descricoes()]).toEqual([[], ['Cinema']]);
      parar();
    });
  });
});
