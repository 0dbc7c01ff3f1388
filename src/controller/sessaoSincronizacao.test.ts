/*
 * Connects devices to a sync server and checks both the refusals and a full meeting of two
 * ledgers. The long test plays two devices in turn: the first sends its entry and stops, then the
 * data directory changes and a second one joins with an entry of its own. Sessions go through
 * `conectado`, which lists them for the cleanup, and `emDia` holds the test until the rounds are
 * done.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import * as plataforma from '#platform/sync';
import { DBProvider } from '../repositories/Database';
import { despesa } from '../testing/entries';
import { criarCasa } from '../testing/syncServer';
import { adicionarUnico } from './lancamentos';
import type { Conexao, PedidoDeConexao, SessaoDeSincronizacao } from './sessaoSincronizacao';
import { FRASE_INCORRETA, SENHA_INCORRETA, SERVIDOR_NAO_ENCONTRADO, conectar, textoDoEstado } from './sessaoSincronizacao';

/**
 * `mudar` is spread last, so a case spoils one field and the others stay those of the account just
 * made.
 */
async function pedido(mudar: Partial<PedidoDeConexao> = {}): Promise<PedidoDeConexao> {
  const casa = await criarCasa(inject('servidorSync'));
  return { url: casa.url, usuario: casa.usuario, senha: casa.senha, frase: 'nossa frase secreta', ...mudar };
}

const sessoes: SessaoDeSincronizacao[] = [];

afterEach(async () => {
  // A test that failed halfway leaves no replication running into the next one.
  await Promise.all(sessoes.splice(0).map((s) => s.parar()));
});

function conectado(conexao: Conexao): SessaoDeSincronizacao {
  if (conexao.tipo !== 'conectado') throw new Error(`Not connected: ${JSON.stringify(conexao)}`);
  sessoes.push(conexao.sessao);
  return conexao.sessao;
}

/** Waits until the session tells it is in step with the server. */
async function emDia(sessao: SessaoDeSincronizacao): Promise<void> {
  const limite = Date.now() + 10_000;
  while (sessao.estado.fase !== 'sincronizado') {
    if (Date.now() > limite) throw new Error(`Still ${textoDoEstado(sessao.estado)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  // A change can start another round while the state still reads `sincronizado`, so the tables are
  // looked at only after it ends.
  await sessao.ocioso();
}

describe('connecting a device', { timeout: 30_000 }, () => {
  it.each([
    ['a wrong password', { senha: 'errada' }, SENHA_INCORRETA],
    ['an unknown user', { usuario: 'ninguem' }, SENHA_INCORRETA],
    ['a server not there', { url: 'http://127.0.0.1:9/financas' }, SERVIDOR_NAO_ENCONTRADO],
  ])('refuses %s, changing nothing', async (_, mudar, mensagem) => {
    // These failures return before `concluir`, the step that writes the vault, so `lerCofre` must
    // still find nothing.
    expect(await conectar(plataforma, await pedido(mudar))).toEqual({ tipo: 'falha', mensagem });
    expect(await plataforma.lerCofre()).toBeUndefined();
  });

  it('sends the first device’s ledger, and refuses a wrong frase secreta before anything changes', async () => {
    const p = await pedido();
    await adicionarUnico(despesa({ descricao: 'Mercado' }), 'despesa', false);
    const sessao = conectado(await conectar(plataforma, p));
    await emDia(sessao);
    expect(textoDoEstado(sessao.estado)).toMatch(/^Sincronizado às \d\d:\d\d$/);
    const cofre = await plataforma.lerCofre();
    expect(cofre).toMatchObject({ url: p.url, usuario: p.usuario });
    const remoto = await plataforma.abrirRemoto(p.url, p);
    // The key's document, the thirteen given categories and the entry, every one unreadable there.
    const todos = await remoto.allDocs({ include_docs: true });
    expect(todos.rows).toHaveLength(15);
    expect(JSON.stringify(todos)).not.toContain('Mercado');
    // Stopped before the database closes: a running session looks at the tables every three
    // seconds and after each change.
    await sessao.parar();

    await DBProvider.close();
    // The next use of the database and the vault happens in another directory, as on a second
    // device. `parar` kept the first one's vault, so finding none below depends on this.
    process.env['TALLIO_DATA_DIR'] = `${process.env['TALLIO_DATA_DIR']}/outro`;
    // With an entry of its own, this device gets the question; an empty one would go straight to
    // `receber`.
    await adicionarUnico(despesa({ descricao: 'Padaria' }), 'despesa', false);
    expect(await conectar(plataforma, { ...p, frase: 'outra frase' })).toEqual({ tipo: 'falha', mensagem: FRASE_INCORRETA });
    expect(await plataforma.lerCofre()).toBeUndefined();

    const pergunta = await conectar(plataforma, p);
    expect(pergunta.tipo).toBe('pergunta');
    if (pergunta.tipo !== 'pergunta') return;
    const segunda = conectado(await pergunta.juntar());
    await emDia(segunda);
    const rows = await (await DBProvider.db.database).rawQuery('SELECT descricao FROM despesa ORDER BY descricao');
    expect(rows).toEqual([{ descricao: 'Mercado' }, { descricao: 'Padaria' }]);
    // Unlike `parar`, this also erases the vault and the replica.
    await segunda.desconectar();
    expect(await plataforma.lerCofre()).toBeUndefined();
    expect(await (await DBProvider.db.database).rawQuery('SELECT ligado FROM sync_estado')).toEqual([{ ligado: 0 }]);
  });
});
