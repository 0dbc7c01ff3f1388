import type { PickedFile } from '#platform/filePicker';
import { shareFile } from '#platform/fileShare';
import type { Result } from '../models/Result';
import { attempt, failed } from '../models/Result';
import { runBusy } from '../platform/busy';
import type { BackupRecords } from '../models/BackupFile';
import { InvalidBackupError, backupFileName, isEmptyBackup } from '../models/BackupFile';
import type { Copia } from '../models/copias';
import { copiaDiariaDevida, diaDaCopia } from '../models/copias';
import type { ParteDoBackup } from '../models/backupStream';
import { BackupDAO } from '../repositories/BackupDAO';
import type { CopiaEmCurso } from '../repositories/CopiasDAO';
import { CopiasDAO } from '../repositories/CopiasDAO';
import { RestauracaoDAO } from '../repositories/RestauracaoDAO';

/** How the day's copy went. It never fails its caller: a failure is one of the answers. */
export type CopiaDiaria =
  | { situacao: 'feita'; copia: Copia }
  /** The day has its copy already. */
  | { situacao: 'ja-feita' }
  /** Nothing to keep: a copy of an empty ledger would only push out one that holds data. */
  | { situacao: 'vazio' }
  | { situacao: 'falhou'; erro: unknown };

/** A restore that went through, with the copy of the ledger as it stood just before: what "Desfazer" puts back. */
export type RestauracaoDesfazivel = { resultado: 'restaurado'; copiaAnterior: Copia } | { resultado: 'vazio' };

/**
 * A copy of more rows than this (the backup text of about 30 MB) is restored as it is read, as a
 * long file is: read whole, its text and records would take several times its length.
 */
export const LINHAS_LIDAS_INTEIRAS = 150_000;

/** The largest file a restore reads: five times the backup of a million-row ledger. */
export const MAX_BACKUP_BYTES = 1024 * 1024 * 1024;

/**
 * Files up to this size are read whole, which is fastest; longer ones are read as a stream, so
 * that what a restore holds does not grow with the file.
 */
export const WHOLE_FILE_BYTES = 32 * 1024 * 1024;

/** The reading of long files, with its parser: loaded the first time a long file or copy is restored. */
const leitorEmFluxo = () => import('../models/backupStream');

/** The checks and the reading of a backup file: loaded with the first restore. */
const leitorDeBackup = () => import('../models/backupDecode');

/** A file read as it came held no rows: the replacement it began is undone. */
class BackupVazio extends Error {
  override readonly name = 'BackupVazio';
}

/** `desfazerUltimaRestauracao` was asked with no restore of this session to undo. */
export class NadaADesfazerError extends Error {
  override readonly name = 'NadaADesfazerError';
}

/**
 * The automatic copies of the ledger and the restores that can be undone. Copies are taken, read
 * and deleted one operation at a time, in the order asked, each counted as a long operation so
 * that no update reloads the page in the middle of one.
 */
export class CopiasController {
  /**
   * The page's one instance: a restore started on the backup screen and the "Desfazer" of its toast
   * must meet the same memory of the last restore, and the copies folder takes one writer at a time.
   */
  static readonly app = new CopiasController();

  /** The copy made just before the last restore that went through. */
  private ultimaCopiaAnterior: Copia | undefined;
  private fila: Promise<unknown> = Promise.resolve();
  /** The day's copy as last asked at start, for whoever wants to know how it went. */
  ultimaCopiaDiaria: Promise<CopiaDiaria> | undefined;

  constructor(
    private readonly dao: CopiasDAO = new CopiasDAO(),
    private readonly relogio: () => Date = () => new Date(),
    private readonly linhasLidasInteiras = LINHAS_LIDAS_INTEIRAS,
  ) {}

  /**
   * Runs `work` after every operation asked before it, however those ended. It counts as a long
   * operation from the moment it is asked: an update must not slip in while it waits its turn.
   */
  private emFila<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.fila;
    const result = runBusy(() => previous.then(work, work));
    this.fila = result.catch(() => {
      // The caller of `work` has its failure; the queue only waits for its end.
    });
    return result;
  }

  /**
   * Takes the day's copy unless the local day of `agora` has one, then deletes the copies beyond
   * those kept. Completes with how it went and never fails.
   */
  copiaDiaria(agora: Date = this.relogio()): Promise<CopiaDiaria> {
    const feito = this.emFila(async (): Promise<CopiaDiaria> => {
      if (!copiaDiariaDevida(await this.dao.listar(), agora)) return { situacao: 'ja-feita' };
      if (await new BackupDAO().vazio()) return { situacao: 'vazio' };
      const copia = await this.dao.gravar('diaria', agora);
      await this.rotacionar();
      return { situacao: 'feita', copia };
    }).catch((erro: unknown): CopiaDiaria => ({ situacao: 'falhou', erro }));
    this.ultimaCopiaDiaria = feito;
    return feito;
  }

  /** Takes a copy of the ledger as it stands, marked as made before a restore. Fails when it cannot be written. */
  copiaAntesDeRestaurar(): Promise<Copia> {
    return this.emFila(() => this.copiaAnterior());
  }

  private async copiaAnterior(): Promise<Copia> {
    const copia = await this.dao.gravar('antes de restaurar', this.relogio());
    await this.rotacionar();
    return copia;
  }

  /** Older copies go once a new one is whole; one that cannot be deleted now goes at the next copy. */
  private async rotacionar(): Promise<void> {
    try {
      await this.dao.rotacionar();
    } catch {
      // The new copy is written and recorded; the folder only holds one copy too many for a while.
    }
  }

  /** The complete copies, newest first; what an interrupted copy left is deleted on the way. */
  listarCopias(): Promise<Copia[]> {
    return this.emFila(() => this.dao.listar());
  }

  private async acharCopia(id: string): Promise<Copia> {
    const copia = (await this.dao.listar()).find((c) => c.id === id);
    if (!copia) throw new InvalidBackupError('cópia não encontrada');
    return copia;
  }

  private async textoDaCopia(copia: Copia): Promise<string> {
    try {
      return await this.dao.ler(copia);
    } catch (error) {
      throw new InvalidBackupError('cópia ilegível', { cause: error });
    }
  }

  /**
   * Replaces the ledger with the records, in one transaction, all or nothing, once `anterior`, the
   * copy of the ledger as it stood, is whole: when that copy cannot be made, the ledger stays as it
   * was. A replacement that does not happen keeps no copy and removes none. With `semRegistros`
   * 'nada muda', records that turn out to be none (a file read as it comes) leave the ledger as it
   * was, and the restore is told 'vazio'; a copy of an empty ledger empties it.
   */
  private async substituir(
    registros: BackupRecords | AsyncIterable<ParteDoBackup>,
    anterior: CopiaEmCurso,
    semRegistros: 'nada muda' | 'esvazia' = 'esvazia',
  ): Promise<RestauracaoDesfazivel> {
    // Its failure is taken up below, once the rows are in; until then it is no unhandled one.
    anterior.copia.catch(() => undefined);
    try {
      await new BackupDAO().substituirTudo(registros, async (tx, inseridos) => {
        if (inseridos === 0 && semRegistros === 'nada muda') throw new BackupVazio();
        // The file records which replacement it holds, with the replacement itself.
        await new RestauracaoDAO(tx).marcar((await anterior.copia).id);
      });
    } catch (error) {
      // A refused file or an empty one undid the replacement itself: its copy need not be finished.
      if (error instanceof InvalidBackupError || error instanceof BackupVazio) {
        await this.descartar(anterior, true);
        if (error instanceof BackupVazio) return { resultado: 'vazio' };
        throw error;
      }
      const entrou = await this.substituicaoEntrou(anterior.copia);
      if (entrou === 'nao') await this.descartar(anterior);
      // Lost around its commit, the replacement went in all the same: it is a restore that went through.
      if (entrou !== 'sim') throw error;
    }
    const copiaAnterior = await anterior.copia;
    // Older copies make room only for the copy of a restore that went through.
    await this.rotacionar();
    this.ultimaCopiaAnterior = copiaAnterior;
    return { resultado: 'restaurado', copiaAnterior };
  }

  /**
   * Whether the file holds the replacement whose copy this is, after the replacement failed as the
   * page saw it: the engine may have been lost after the commit but before it answered. 'talvez'
   * when not even the file can tell.
   */
  private async substituicaoEntrou(copia: Promise<Copia>): Promise<'sim' | 'nao' | 'talvez'> {
    const feita = await copia.catch(() => undefined);
    // Without its copy the replacement was undone before its commit.
    if (!feita) return 'nao';
    try {
      return (await new RestauracaoDAO().ultimaCopia()) === feita.id ? 'sim' : 'nao';
    } catch {
      // The file cannot be read now: the copy stays, since it may be all that is left of the ledger before.
      return 'talvez';
    }
  }

  /**
   * A copy made for a replacement that did not happen is no copy to keep; with `parar`, one still
   * being made is stopped where it is.
   */
  private async descartar(anterior: CopiaEmCurso, parar = false): Promise<void> {
    if (parar) anterior.cancelar();
    const feita = await anterior.copia.catch(() => undefined);
    if (!feita) return;
    try {
      await this.dao.apagar(feita);
    } catch {
      // Its record may still name it: it then lists as a copy until the oldest ones make room.
    }
  }

  /**
   * A restore, one operation: after every operation asked before it, counted as a long one, told
   * by a `Result` whose failure is `InvalidBackupError` for a file or copy refused, with the ledger
   * as it was.
   */
  private restauracao(work: () => Promise<RestauracaoDesfazivel>): Promise<Result<RestauracaoDesfazivel>> {
    return attempt(() => this.emFila(work));
  }

  /**
   * Restores the chosen file, as the backup screen does. Its size is checked before a byte of it
   * is read, so a huge file is refused without filling the memory; a file that cannot be read is
   * refused like one that cannot be converted (`InvalidBackupError`). A file up to
   * `WHOLE_FILE_BYTES` is read whole and restored as `restaurarTexto` restores its text; a longer one
   * as `restaurarFluxo` does, checked as it goes in.
   */
  restaurarArquivo(arquivo: PickedFile): Promise<Result<RestauracaoDesfazivel>> {
    if (arquivo.size > MAX_BACKUP_BYTES) return Promise.resolve(failed(new InvalidBackupError('arquivo maior que 1 GB')));
    if (arquivo.size > WHOLE_FILE_BYTES) return this.restaurarFluxo(() => arquivo.stream());
    return this.restauracao(async () => {
      let texto: string;
      try {
        texto = await arquivo.readText();
      } catch (error) {
        throw new InvalidBackupError('arquivo ilegível', { cause: error });
      }
      return this.restaurarDoTexto(texto);
    });
  }

  /**
   * Empties the ledger for a synced one's rows ("Substituir" on joining it): a copy of it first, as
   * before a restore, so that "Desfazer" and the copies can still give it back.
   */
  esvaziar(): Promise<Result<RestauracaoDesfazivel>> {
    return this.restauracao(() =>
      this.substituir({ despesas: [], receitas: [], creditos: [] }, this.dao.gravarDoLedger('antes de restaurar', this.relogio())),
    );
  }

  /**
   * Restores a backup file's text: every element checked first (a file that fails fails with
   * `InvalidBackupError`, the ledger unchanged), a file of three empty arrays changing nothing;
   * otherwise the copy of the current ledger, then the replacement.
   */
  restaurarTexto(texto: string): Promise<Result<RestauracaoDesfazivel>> {
    return this.restauracao(() => this.restaurarDoTexto(texto));
  }

  private async restaurarDoTexto(texto: string): Promise<RestauracaoDesfazivel> {
    const { decodeBackup } = await leitorDeBackup();
    // The engine reads the ledger for its copy while the page checks the file.
    const anterior = this.dao.gravarDoLedger('antes de restaurar', this.relogio());
    let registros: BackupRecords;
    try {
      registros = decodeBackup(texto);
    } catch (error) {
      await this.descartar(anterior, true);
      throw error;
    }
    if (isEmptyBackup(registros)) {
      await this.descartar(anterior, true);
      return { resultado: 'vazio' as const };
    }
    return this.substituir(registros, anterior);
  }

  /**
   * Restores a backup file read as a stream of its bytes, for a file too long to be held whole:
   * each element is checked as it comes and its record goes in while the rest is read, all in the
   * replacement's one transaction. A fault anywhere in the file fails the restore with
   * `InvalidBackupError` and undoes it, the ledger as it was; a file of three empty arrays changes
   * nothing. A file that fails to open or to read on the way is refused as "arquivo ilegível".
   */
  restaurarFluxo(abrir: () => ReadableStream<Uint8Array>): Promise<Result<RestauracaoDesfazivel>> {
    return this.restauracao(async () => {
      const { lerBackupEmFluxo, recusandoFalhas } = await leitorEmFluxo();
      const anterior = this.dao.gravarDoLedger('antes de restaurar', this.relogio());
      return this.substituir(lerBackupEmFluxo(recusandoFalhas(abrir, 'arquivo ilegível')), anterior, 'nada muda');
    });
  }

  /**
   * Puts a listed copy back in place of the ledger, as a backup file is restored: every row checked,
   * a copy of the current ledger first, one transaction. A copy of an empty ledger empties it, since
   * that is the ledger it was taken of. A copy that is gone or does not read fails with
   * `InvalidBackupError`, the ledger unchanged.
   */
  restaurarCopia(id: string): Promise<Result<RestauracaoDesfazivel>> {
    return this.restauracao(() => this.restaurarDaCopia(id));
  }

  private async restaurarDaCopia(id: string): Promise<RestauracaoDesfazivel> {
    const copia = await this.acharCopia(id);
    if (copia.despesas + copia.receitas + copia.creditos > this.linhasLidasInteiras) {
      // The copy is read as it goes in; only a restore that went through lets older copies go.
      const { lerBackupEmFluxo, recusandoFalhas } = await leitorEmFluxo();
      const dados = recusandoFalhas(() => this.dao.abrir(copia), 'cópia ilegível');
      return this.substituir(lerBackupEmFluxo(dados), this.dao.gravarDoLedger('antes de restaurar', this.relogio()));
    }
    // Read and checked before the copy of the current ledger is made.
    const { decodeBackup } = await leitorDeBackup();
    const registros = decodeBackup(await this.textoDaCopia(copia));
    return this.substituir(registros, this.dao.gravarDoLedger('antes de restaurar', this.relogio()));
  }

  /** The undo asked and not yet ended. */
  private desfazendo: Promise<Result<RestauracaoDesfazivel>> | undefined;

  /**
   * Undoes the last restore of this page that went through (from a file or a copy): the copy made
   * just before it is put back, as `restaurarCopia` does, and once ended that undo can be undone in
   * turn. Asked again while it waits or runs, it is that same undo, with its outcome. Fails with
   * `NadaADesfazerError` when there is none.
   */
  desfazerUltimaRestauracao(): Promise<Result<RestauracaoDesfazivel>> {
    // One undo per restore: a second one queued behind it would undo the undo, the ledger restored
    // again, and take a copy slot of its own.
    this.desfazendo ??= this.restauracao(async () => {
      const anterior = this.ultimaCopiaAnterior;
      if (!anterior) throw new NadaADesfazerError('Nenhuma restauração a desfazer.');
      return this.restaurarDaCopia(anterior.id);
    }).finally(() => {
      this.desfazendo = undefined;
    });
    return this.desfazendo;
  }

  /**
   * Hands a copy to the user as a backup file: its text as it is, named as "Realizar Backup" names
   * the file of the copy's own local day. Completes with the file's name.
   */
  async compartilharCopia(id: string): Promise<string> {
    const { copia, texto } = await this.emFila(async () => {
      const achada = await this.acharCopia(id);
      return { copia: achada, texto: await this.textoDaCopia(achada) };
    });
    // The sheet may stay open for as long as the person likes: the queue does not wait for it.
    const nomeArquivo = backupFileName(diaDaCopia(copia));
    await shareFile({ name: nomeArquivo, type: 'application/json', data: texto });
    return nomeArquivo;
  }
}
