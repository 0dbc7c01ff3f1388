import type { SqlExecutor } from '#platform/sqlite';
import type { PouchDatabase, PouchWrite } from '#platform/sync';
import { cifrar, decifrar, idFixo, resumo } from '../models/cifra';
import { CATEGORIAS_PADRAO } from '../models/Categoria';
import type { Result } from '../models/Result';
import type { CorpoDoc, Vestigio } from '../models/syncDocs';
import { carimbo, corpoAlterado, juntarVersoes, textoCanonico } from '../models/syncDocs';
import type { DocRecebido, LinhaParaEnviar, Pendente } from '../repositories/SyncDAO';
import { DBProvider } from '../repositories/Database';
import { operacao } from './lancamentos';

// The engine between the tables and the device's replica of the ledger's documents (a PouchDB
// database that CouchDB's replication keeps in step with the server). The tables stay the device's
// truth: a change made here is marked by triggers and sent as the fields it changed; a document
// that comes is written into the tables by the write layer, whose carried balances then follow.
// Bodies are encrypted before they reach the replica, so neither it nor the server can read them.

/** The document that holds the ledger's salt and the check of its key: no data of the ledger. */
export const ID_CHAVE = 'tallio';

/** The device's replica of the ledger's documents. */
export type Replica = PouchDatabase;

interface DocCifrado {
  _id: string;
  _rev: string;
  _deleted?: boolean;
  _conflicts?: string[];
  _revisions?: { start: number; ids: string[] };
  d?: string;
}

interface Resposta {
  ok?: boolean;
  id?: string;
  rev?: string;
  error?: unknown;
  status?: number;
  name?: string;
}

/** How many rows or documents go in one transaction: a long ledger goes in parts, each whole. */
const LOTE = 500;

export interface OpcoesDoMotor {
  replica: Replica;
  chave: CryptoKey;
  /** The ledger's salt: the given categories, on every device, are the same documents. */
  sal: string;
  dispositivo: string;
  agora?: () => number;
}

async function transacao<T>(fn: (dao: import('../repositories/SyncDAO').SyncDAO, tx: SqlExecutor) => Promise<T>): Promise<T> {
  const { SyncDAO } = await import('../repositories/SyncDAO');
  const db = await DBProvider.db.database;
  return db.transaction((tx) => fn(new SyncDAO(tx), tx));
}

/** Moves rows between the tables and the replica: `enviar` one way, `receber` the other. */
export class MotorDeSincronizacao {
  private ultimo = 0;
  private readonly agora: () => number;

  constructor(private readonly opcoes: OpcoesDoMotor) {
    this.agora = opcoes.agora ?? Date.now;
  }

  /** A stamp later than any this device gave, even where its clock went back. */
  private carimbo(): string {
    this.ultimo = Math.max(this.ultimo + 1, this.agora());
    return carimbo(this.ultimo, this.opcoes.dispositivo);
  }

  /**
   * Turns syncing on for this file: from now on every change is marked; with `tudo`, every row is
   * marked too, so that all of it goes to the server (the first device, or one that joins its rows
   * to the server's). The given categories take their ledger-wide ids at once, so that those that
   * come from the server are this file's own.
   */
  async ligar(banco: string, tudo: boolean): Promise<void> {
    const padrao = await Promise.all(CATEGORIAS_PADRAO.map(async (c) => ({ ...c, gid: await this.novoGid('categoria', String(c.ID)) })));
    await transacao(async (dao) => {
      await dao.ligar(banco, tudo);
      await dao.adotarPadrao(padrao);
    });
  }

  private async novoGid(tabela: string, chave: string, semente?: string): Promise<string> {
    // A row two devices each make of its key's fields (a budget, a fatura's answers) is one
    // document on both, whose id only the ledger's key gives.
    if (semente !== undefined) return idFixo(this.opcoes.chave, `${tabela}:${semente}`);
    const padrao = tabela === 'categoria' && CATEGORIAS_PADRAO.some((c) => String(c.ID) === chave);
    // The categories every ledger starts with are one document on every device, so that two
    // devices joining do not show each of them twice.
    if (padrao) return (await resumo(`${this.opcoes.sal}:categoria:${chave}`)).slice(0, 32);
    const { idAleatorio } = await import('../models/cifra');
    return idAleatorio();
  }

  private async abrir(doc: DocCifrado): Promise<CorpoDoc> {
    return JSON.parse(await decifrar(this.opcoes.chave, doc._id, doc.d!)) as CorpoDoc;
  }

  private async fechar(gid: string, corpo: CorpoDoc): Promise<string> {
    return cifrar(this.opcoes.chave, gid, textoCanonico(corpo));
  }

  /**
   * Sends the rows changed here to the replica, part after part, each as the fields it changed.
   * Where the replica has a newer version (it came from another device after the row changed
   * here), the two are merged, and the merge goes both to the replica and to the tables.
   * Completes with the number of documents written.
   */
  async enviar(): Promise<number> {
    let escritos = 0;
    for (;;) {
      const lote = await transacao(async (dao) => {
        const marcas = await dao.pendentes(LOTE);
        return { marcas, linhas: marcas.length ? await dao.lerParaEnviar(marcas, (t, c, s) => this.novoGid(t, c, s)) : [] };
      });
      if (lote.marcas.length === 0) return escritos;
      escritos += await this.enviarLinhas(lote.linhas);
      if (lote.marcas.length < LOTE) return escritos;
    }
  }

  private async enviarLinhas(linhas: readonly LinhaParaEnviar[]): Promise<number> {
    const stamp = this.carimbo();
    const saidas: { linha: LinhaParaEnviar; corpo: CorpoDoc }[] = [];
    const semMudanca: Pendente[] = [];
    for (const linha of linhas) {
      const corpo = corpoAlterado(linha.anterior?.corpo, linha.tabela, linha.campos, stamp);
      if (corpo) saidas.push({ linha, corpo });
      else semMudanca.push(linha);
    }
    const docs = await Promise.all(
      saidas.map(async ({ linha, corpo }) => ({
        _id: linha.gid,
        ...(linha.anterior ? { _rev: linha.anterior.rev } : {}),
        d: await this.fechar(linha.gid, corpo),
      })),
    );
    const respostas = (docs.length ? await this.opcoes.replica.bulkDocs(docs) : []) as Resposta[];
    const enviados: (DocRecebido & Pendente)[] = [];
    const emConflito: { linha: LinhaParaEnviar; corpo: CorpoDoc }[] = [];
    respostas.forEach((r, i) => {
      const saida = saidas[i];
      if (r.ok && r.rev) enviados.push({ ...saida.linha, rev: r.rev, corpo: saida.corpo });
      else if (r.status === 409 || r.name === 'conflict') emConflito.push(saida);
      else throw new Error(`The replica refused a document (${String(r.name ?? r.status)}).`);
    });
    await transacao(async (dao) => {
      await dao.gravarEnviados(enviados);
      // A row seen but left out (a derived row, or a kind that does not travel) was let go by the read.
      await dao.largar(semMudanca);
    });
    for (const { linha, corpo } of emConflito) await this.juntarComReplica(linha, corpo);
    return enviados.length + emConflito.length;
  }

  /**
   * A change made here (none: the row changed back) against a newer version from elsewhere: both go
   * into one, written to the replica on top of that version and into the tables.
   */
  private async juntarComReplica(linha: LinhaParaEnviar, daqui: CorpoDoc | undefined, dado?: DocCifrado): Promise<void> {
    let atual = dado;
    for (;;) {
      atual ??= (await this.opcoes.replica.get(linha.gid)) as DocCifrado;
      const dela = await this.abrir(atual);
      const corpo = daqui ? juntarVersoes([dela, daqui], linha.anterior?.corpo) : dela;
      let rev = atual._rev;
      if (textoCanonico(corpo) !== textoCanonico(dela)) {
        const [r] = (await this.opcoes.replica.bulkDocs([
          { _id: linha.gid, _rev: atual._rev, d: await this.fechar(linha.gid, corpo) },
        ])) as Resposta[];
        if (!r?.ok || !r.rev) {
          if (r?.status === 409 || r?.name === 'conflict') {
            atual = undefined;
            continue;
          }
          throw new Error(`The replica refused a document (${String(r?.name ?? r?.status)}).`);
        }
        rev = r.rev;
      }
      const doc = { gid: linha.gid, rev, corpo };
      const feito = await operacao(async (tx) => {
        const { SyncDAO } = await import('../repositories/SyncDAO');
        const dao = new SyncDAO(tx);
        await dao.aplicar([doc]);
        await dao.gravarEnviados([{ ...doc, tabela: linha.tabela, chave: linha.chave, n: linha.n }]);
      });
      if (!feito.ok) throw feito.error;
      this.aoReceber?.(1);
      return;
    }
  }

  /**
   * Takes the replica's changes since the last taken into the tables, part after part, each part
   * one change of the ledger (its carried balances follow). A document in conflict (edited on two
   * devices apart) is merged first, and its merge is taken when it comes round. A document whose
   * row changed here is left to `enviar`, which merges it. While a part is written, the next is
   * read from the replica. Completes with the documents taken.
   */
  async receber(): Promise<number> {
    const { SyncDAO } = await import('../repositories/SyncDAO');
    const { leaveSearchIndexAside } = await import('../repositories/derivedIndexes');
    const db = await DBProvider.db.database;
    const dao = new SyncDAO(db);
    const { seq } = await dao.estado();
    let tomados = 0;
    /** The rows the tables held when this receive's first full part came, or none yet. */
    let havia: number | undefined;
    let buscaDeLado = false;
    let parte = this.lerParte(seq === undefined ? 0 : (JSON.parse(seq) as number | string), false);
    for (;;) {
      const { mudancas, abertos } = await parte;
      if (mudancas.results.length === 0) return tomados;
      const docs = mudancas.results
        .map((m) => m.doc as DocCifrado | undefined)
        .filter((d): d is DocCifrado => !!d && !d._deleted && typeof d.d === 'string' && d._id !== ID_CHAVE);
      const emConflito = docs.filter((d) => d._conflicts?.length);
      for (const doc of emConflito) await this.resolverConflito(doc);
      const simples = docs.filter((d) => !d._conflicts?.length);
      const [anteriores, marcados] = await Promise.all([dao.docs(simples.map((d) => d._id)), dao.pendentesDe(simples.map((d) => d._id))]);
      const novos = simples.filter((d) => anteriores.get(d._id)?.rev !== d._rev);
      const daqui = novos.filter((d) => marcados.has(d._id));
      if (daqui.length > 0) {
        // Rows changed here since: each change merged with what came, on both sides.
        const linhas = await transacao((t) =>
          t.lerParaEnviar(
            daqui.map((d) => marcados.get(d._id)!),
            (ta, c, s) => this.novoGid(ta, c, s),
          ),
        );
        const stamp = this.carimbo();
        for (const linha of linhas) {
          const doc = daqui.find((d) => d._id === linha.gid)!;
          await this.juntarComReplica(linha, corpoAlterado(linha.anterior?.corpo, linha.tabela, linha.campos, stamp), doc);
        }
      }
      const recebidos = await Promise.all(
        novos
          .filter((d) => !marcados.has(d._id))
          .map(async (d) => ({ gid: d._id, rev: d._rev, corpo: await (abertos.get(`${d._id} ${d._rev}`) ?? this.abrir(d)) })),
      );
      // A full part that took every document it read: what follows is likely more of the same (a
      // new device's first sync), so the next part is read and opened while this one is written.
      const cheia = mudancas.results.length === LOTE;
      parte = this.lerParte(mudancas.last_seq, cheia && recebidos.length === docs.length);
      // Its failure is met where it is awaited; this part failing first leaves it unawaited.
      parte.catch(() => undefined);
      // Once the rows taken outnumber those there were, making the search index again in one pass
      // costs less than keeping it in step row by row.
      if (cheia && havia === undefined) havia = await dao.contarLinhasBuscadas();
      const deixarBusca = !buscaDeLado && havia !== undefined && tomados + recebidos.length > havia;
      // Kept as JSON: the replica's points are numbers, a server's are texts.
      const fim = JSON.stringify(mudancas.last_seq);
      const r = await operacao(async (tx) => {
        if (deixarBusca) await leaveSearchIndexAside(db, tx);
        const daoTx = new SyncDAO(tx);
        await daoTx.aplicar(recebidos);
        await daoTx.gravarSeq(fim);
      });
      if (!r.ok) throw r.error;
      if (deixarBusca) buscaDeLado = true;
      tomados += recebidos.length;
      if (recebidos.length > 0) this.aoReceber?.(recebidos.length);
    }
  }

  /**
   * The replica's next part of changes since `desde`; with `abrir`, its documents' bodies opened
   * meanwhile, by id and revision (each awaited only where it is taken).
   */
  private async lerParte(
    desde: number | string,
    abrir: boolean,
  ): Promise<{ mudancas: Awaited<ReturnType<Replica['changes']>>; abertos: Map<string, Promise<CorpoDoc>> }> {
    const mudancas = await this.opcoes.replica.changes({ since: desde, include_docs: true, conflicts: true, limit: LOTE });
    const abertos = new Map<string, Promise<CorpoDoc>>();
    if (abrir) {
      for (const m of mudancas.results) {
        const d = m.doc as DocCifrado | undefined;
        if (!d || d._deleted || typeof d.d !== 'string' || d._id === ID_CHAVE || d._conflicts?.length) continue;
        const corpo = this.abrir(d);
        // A body that fails to open fails where it is taken; one never taken fails nowhere.
        corpo.catch(() => undefined);
        abertos.set(`${d._id} ${d._rev}`, corpo);
      }
    }
    return { mudancas, abertos };
  }

  /**
   * An entry deleted while another device edited it, brought back as that edit made it: a new row
   * (a new document), and the deletion told it was dealt with. With `trazer` false, it is only let go.
   */
  async tratarExcluido(gid: string, trazer: boolean): Promise<void> {
    const { SyncDAO } = await import('../repositories/SyncDAO');
    const [excluido] = (await new SyncDAO(await DBProvider.db.database).excluidosEditados()).filter((d) => d.gid === gid);
    const edicao = excluido?.corpo.e;
    if (!excluido || !edicao) return;
    const stamp = this.carimbo();
    const tratado: CorpoDoc = { ...excluido.corpo, ok: edicao.quando };
    delete tratado.e;
    const escrita: PouchWrite<Record<string, unknown>>[] = [{ _id: gid, _rev: excluido.rev, d: await this.fechar(gid, tratado) }];
    let novo: DocRecebido | undefined;
    if (trazer) {
      const { idAleatorio } = await import('../models/cifra');
      const corpo: CorpoDoc = {
        k: excluido.corpo.k,
        c: { ...edicao.c },
        t: Object.fromEntries(Object.keys(edicao.c).map((c) => [c, stamp])),
      };
      novo = { gid: idAleatorio(), rev: '', corpo };
      // A row that was its own series' first comes back as the first of its own.
      if (corpo.c['origem'] === gid) corpo.c['origem'] = novo.gid;
      escrita.push({ _id: novo.gid, d: await this.fechar(novo.gid, corpo) });
    }
    const respostas = (await this.opcoes.replica.bulkDocs(escrita)) as Resposta[];
    const falha = respostas.find((r) => !r.ok || !r.rev);
    if (falha) throw new Error(`The replica refused a document (${String(falha.name ?? falha.status)}).`);
    const docs: DocRecebido[] = [{ gid, rev: respostas[0].rev!, corpo: tratado }];
    if (novo) docs.push({ ...novo, rev: respostas[1].rev! });
    const feito = await operacao((tx) => import('../repositories/SyncDAO').then(({ SyncDAO }) => new SyncDAO(tx).aplicar(docs)));
    if (!feito.ok) throw feito.error;
    this.aoReceber?.(docs.length);
  }

  /** Told after documents from elsewhere went into the tables (the month shown reads again). */
  aoReceber: ((quantos: number) => void) | undefined;

  /**
   * The leaves of a document edited apart become one: the merge goes on top of the winning leaf
   * and the others are deleted, as CouchDB asks. A merge equal to the winner only deletes the
   * others, so two devices merging the same conflict at once meet at once.
   */
  private async resolverConflito(doc: DocCifrado): Promise<void> {
    const folhas = (await this.opcoes.replica.get(doc._id, { open_revs: 'all', revs: true })) as unknown as { ok?: DocCifrado }[];
    const vivas = folhas.flatMap((f) => (f.ok && !f.ok._deleted && typeof f.ok.d === 'string' ? [f.ok] : []));
    const vencedora = vivas.find((f) => f._rev === doc._rev) ?? vivas[0];
    if (!vencedora) return;
    const corpos = await Promise.all(vivas.map((f) => this.abrir(f)));
    const origem = await this.origemComum(vivas);
    const corpo = juntarVersoes(corpos, origem);
    const outras = vivas.filter((f) => f !== vencedora).map((f) => ({ _id: f._id, _rev: f._rev, _deleted: true }));
    const igual = textoCanonico(corpo) === textoCanonico(corpos[vivas.indexOf(vencedora)]);
    const escrita = igual ? outras : [{ _id: doc._id, _rev: vencedora._rev, d: await this.fechar(doc._id, corpo) }, ...outras];
    await this.opcoes.replica.bulkDocs(escrita);
  }

  /** The latest revision the leaves share, where its body is still kept. */
  private async origemComum(folhas: readonly DocCifrado[]): Promise<CorpoDoc | undefined> {
    const historias = folhas.map((f) => {
      const { start, ids } = f._revisions ?? { start: 0, ids: [] };
      return ids.map((id, i) => `${start - i}-${id}`);
    });
    const [primeira, ...resto] = historias;
    const comum = primeira?.find((rev) => resto.every((h) => h.includes(rev)));
    if (!comum) return undefined;
    try {
      return await this.abrir(await this.opcoes.replica.get(folhas[0]._id, { rev: comum }));
    } catch (error) {
      if ((error as { status?: number }).status === 404) return undefined;
      throw error;
    }
  }
}

/** Stops syncing: the rows stay as they are, and what was sent is forgotten. */
export async function desligarSincronizacao(): Promise<void> {
  await transacao((dao) => dao.desligar());
}

/** What another device gave a field of the entry, where a later change won: shown on its detail screen. */
export async function vestigiosDoLancamento(tabela: string, id: number): Promise<Vestigio[]> {
  const { SyncDAO } = await import('../repositories/SyncDAO');
  return new SyncDAO(await DBProvider.db.database).vestigios(tabela, String(id));
}

/**
 * "Usar este valor": the entry takes the value the other device gave the field, as a change made
 * here (sent as such, the trace then let go). A category travels by its global id.
 */
export function usarVestigio(tabela: string, id: number, vestigio: Pick<Vestigio, 'campo' | 'valor'>): Promise<Result<void | number>> {
  return operacao(async (tx) => {
    const { SyncDAO } = await import('../repositories/SyncDAO');
    await new SyncDAO(tx).usarValor(tabela, String(id), vestigio.campo, vestigio.valor);
  });
}

/** An entry deleted on one device while another edited it: listed under "Excluídos em outro aparelho". */
export interface ExcluidoEmOutroAparelho {
  gid: string;
  /** Its table ("despesa", "receita", …). */
  tipo: string;
  descricao: string;
  /** The stored amount form ("120.00"). */
  valor: string;
  /** yyyy-MM-dd. */
  data: string;
}

/** The entries deleted while edited elsewhere, newest edit first, as that edit left them. */
export async function excluidosEmOutroAparelho(): Promise<ExcluidoEmOutroAparelho[]> {
  const { SyncDAO } = await import('../repositories/SyncDAO');
  const docs = await new SyncDAO(await DBProvider.db.database).excluidosEditados();
  const texto = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return docs
    .filter((d) => d.corpo.e && typeof d.corpo.e.c['descricao'] === 'string')
    .sort((a, b) => (a.corpo.e!.quando < b.corpo.e!.quando ? 1 : -1))
    .map((d) => ({
      gid: d.gid,
      tipo: d.corpo.k,
      descricao: texto(d.corpo.e!.c['descricao']),
      valor: texto(d.corpo.e!.c['valor']),
      data: texto(d.corpo.e!.c['data']),
    }));
}
