import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import * as plataforma from '#platform/sync';
import type { Lancamento, Tipo } from '../models/Lancamento';
import type { Replica } from '../controller/sincronizacao';
import { MotorDeSincronizacao } from '../controller/sincronizacao';
import { SessaoDeSincronizacao } from '../controller/sessaoSincronizacao';
import { tipoLancamento } from '../controller/tipos';
import { carregarPouchDeTeste, chaveDeTeste, em } from './replicas';

// Two devices of one ledger for the screens' tests under Node, their rounds of sync taken by hand
// through a server in memory (no live replication runs): what one did apart shows on the other
// once both have synced, as the screens then find it.

export interface Aparelho {
  pasta: string;
  replica: Replica;
  motor: MotorDeSincronizacao;
}

let contador = 0;

/** A device with a documents directory of its own under the test's, and its replica. */
export async function aparelho(nome: string, agora: () => number = Date.now): Promise<Aparelho> {
  const PouchDB = await carregarPouchDeTeste();
  const { chave, sal } = await chaveDeTeste();
  const pasta = join(process.env['TALLIO_DATA_DIR']!, nome);
  mkdirSync(pasta, { recursive: true });
  const replica = new PouchDB(`tela-${nome}-${++contador}`, { adapter: 'memory' });
  return { pasta, replica, motor: new MotorDeSincronizacao({ replica, chave, sal, dispositivo: nome, agora }) };
}

export async function servidorEmMemoria(): Promise<Replica> {
  const PouchDB = await carregarPouchDeTeste();
  return new PouchDB(`tela-servidor-${++contador}`, { adapter: 'memory' });
}

/** One round of sync for the device: its changes to the server, the server's to it. */
export async function sincronizar(a: Aparelho, servidor: Replica): Promise<void> {
  const PouchDB = await carregarPouchDeTeste();
  await em(a.pasta, () => a.motor.enviar());
  await PouchDB.replicate(a.replica, servidor);
  await PouchDB.replicate(servidor, a.replica);
  await em(a.pasta, async () => {
    await a.motor.receber();
    await a.motor.enviar();
  });
  await PouchDB.replicate(a.replica, servidor);
}

/** The first device sends its ledger, and the second takes it: both then hold the same rows. */
export async function ligados(a: Aparelho, b: Aparelho, servidor: Replica): Promise<void> {
  await em(a.pasta, () => a.motor.ligar('ledger', true));
  await sincronizar(a, servidor);
  await em(b.pasta, () => b.motor.ligar('ledger', false));
  await sincronizar(b, servidor);
}

/** The device's session as a screen is handed it, its replication never started (the rounds are the test's). */
export function sessaoParada(a: Aparelho, servidor: Replica): SessaoDeSincronizacao {
  return new SessaoDeSincronizacao(plataforma, a.replica, servidor, a.motor);
}

/** The stored entry of that description, as the access object reads it. */
export async function lerLancamento(a: Aparelho, tipo: Tipo, descricao: string): Promise<Lancamento> {
  return em(a.pasta, async () => {
    const todos = await tipoLancamento(tipo).dao().buscarIntervalo('0000-01-01', '9999-12-31');
    const lancamento = todos.find((r) => r.descricao === descricao);
    if (!lancamento) throw new Error(`No ${tipo} "${descricao}".`);
    return lancamento;
  });
}
