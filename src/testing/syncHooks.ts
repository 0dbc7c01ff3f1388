/**
 * Only in the browser tests' build, fetched the first time a test asks for it: sync driven as the
 * sync screen drives it ("Conectar", the answer to its question), the session it leaves running,
 * and the ledger as it travels, for comparing two devices.
 */
import * as plataforma from '#platform/sync';
import type { PedidoDeConexao, SessaoDeSincronizacao } from '../controller/sessaoSincronizacao';
import { conectar, textoDoEstado } from '../controller/sessaoSincronizacao';
import { excluidosEmOutroAparelho, vestigiosDoLancamento } from '../controller/sincronizacao';
import type { ValorDoc } from '../models/syncDocs';
import { DBProvider } from '../repositories/Database';
import { SyncDAO } from '../repositories/SyncDAO';

let atual: SessaoDeSincronizacao | undefined;

/**
 * "Conectar": "conectado", or the failure as the screen shows it. A device asked whether to join
 * its entries to the server's or replace them gives `resposta`; without one, the question itself.
 */
export async function conectarAparelho(pedido: PedidoDeConexao, resposta?: 'juntar' | 'substituir'): Promise<string> {
  let conexao = await conectar(plataforma, pedido);
  if (conexao.tipo === 'pergunta') {
    if (!resposta) return 'pergunta';
    conexao = await (resposta === 'juntar' ? conexao.juntar() : conexao.substituir());
  }
  if (conexao.tipo === 'falha') return conexao.mensagem;
  if (conexao.tipo !== 'conectado') throw new Error('Asked twice whether to join.');
  atual = conexao.sessao;
  return 'conectado';
}

/** The session the last connection left running. */
export function sessao(): SessaoDeSincronizacao {
  if (!atual) throw new Error('This device is not connected.');
  return atual;
}

/** Where sync stands, in the words the screens show. */
export const estado = (): string => textoDoEstado(sessao().estado);

/** The rows the person made, by global id, as they travel. */
export async function retrato(): Promise<Record<string, Record<string, ValorDoc>>> {
  return Object.fromEntries(await new SyncDAO(await DBProvider.db.database).retrato());
}

export { excluidosEmOutroAparelho, vestigiosDoLancamento };
