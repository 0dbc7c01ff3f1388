import type { Bytes, CopyFolder } from '#platform/copies';
import { compression, copyFolder, letOthersRun } from '#platform/copies';
import type { BackupRows } from '../models/BackupFile';
import { encodeBackupPieces } from '../models/BackupFile';
import type { Copia, TipoCopia } from '../models/copias';
import type { ConteudoPasta } from '../models/copias';
import {
  conferirPasta,
  copiasExcedentes,
  dadosComprimidos,
  ehRegistro,
  nomeDados,
  nomeRegistro,
  novoIdCopia,
  proximaSequencia,
} from '../models/copias';
import { BackupDAO } from './BackupDAO';

/** The pieces as bytes, one per pull, each after the page has had a turn. */
function bytesOf(pieces: Iterator<string, void, undefined>): ReadableStream<Bytes> {
  const encoder = new TextEncoder();
  return new ReadableStream<Bytes>(
    {
      async pull(controller) {
        await letOthersRun();
        const next = pieces.next();
        if (next.done) controller.close();
        else controller.enqueue(encoder.encode(next.value));
      },
    },
    // One piece ahead is enough to keep the compressor busy; more would only hold memory.
    { highWaterMark: 1 },
  );
}

async function textOf(stream: ReadableStream<Bytes>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = stream.getReader();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * The copies folder: each copy is written as its data file first and recorded only once that file
 * is whole, and a copy is deleted record first; so however a write or a deletion is cut short,
 * what it leaves is never taken for a copy, and `listar` deletes it. One caller at a time: a
 * listing while a copy is being written would take the new data file for a leftover.
 */
export class CopiasDAO {
  constructor(private readonly pasta: CopyFolder = copyFolder) {}

  /**
   * Takes a copy of the whole ledger, read in one transaction, as the backup file's text. The text
   * is made, compressed and written a slice at a time.
   */
  async gravar(tipo: TipoCopia, agora: Date): Promise<Copia> {
    return this.gravarLinhas(tipo, agora, await new BackupDAO().buscarTodos());
  }

  /**
   * As `gravar`, with the ledger's rows already read. The copy is recorded as made after every
   * copy in the folder, so it ranks newest whatever the clock says, and rotation never removes it.
   */
  async gravarLinhas(tipo: TipoCopia, agora: Date, linhas: BackupRows): Promise<Copia> {
    const sequencia = proximaSequencia((await this.lerPasta()).copias);
    const id = novoIdCopia(agora);
    const arquivo = nomeDados(id, compression.available);
    const texto = bytesOf(encodeBackupPieces(linhas));
    const bytes = await this.pasta.writeFile(arquivo, compression.available ? compression.gzip(texto) : texto);
    const copia: Copia = {
      id,
      tipo,
      criadaEm: agora.toISOString(),
      sequencia,
      despesas: linhas.despesa.length,
      receitas: linhas.receita.length,
      creditos: linhas.credito.length,
      arquivo,
      bytes,
    };
    const registro = new TextEncoder().encode(JSON.stringify(copia));
    await this.pasta.writeFile(nomeRegistro(id), new Blob([registro]).stream());
    return copia;
  }

  /** What the folder holds, read and left as it is. */
  private async lerPasta(): Promise<ConteudoPasta> {
    const arquivos = (await this.pasta.listFiles()).map((file) => ({ nome: file.name, bytes: file.size }));
    const registros = new Map<string, unknown>();
    for (const { nome } of arquivos) {
      if (!ehRegistro(nome)) continue;
      try {
        registros.set(nome, JSON.parse(await textOf(await this.pasta.readFile(nome))));
      } catch {
        // A record that does not read whole was cut short: it is no copy, and `conferirPasta` says so.
      }
    }
    return conferirPasta(arquivos, registros);
  }

  /** The complete copies, newest first. Whatever else the folder holds is deleted on the way. */
  async listar(): Promise<Copia[]> {
    const { copias, sobras } = await this.lerPasta();
    for (const nome of sobras) {
      try {
        await this.pasta.removeFile(nome);
      } catch {
        // A leftover is no copy whether or not it goes now; the next listing tries again.
      }
    }
    return copias;
  }

  /** The copy's text: the backup file it was taken as. */
  async ler(copia: Copia): Promise<string> {
    const dados = await this.pasta.readFile(copia.arquivo);
    return textOf(dadosComprimidos(copia.arquivo) ? compression.gunzip(dados) : dados);
  }

  /** Record first: a deletion cut short leaves a data file without its record, which is no copy. */
  async apagar(copia: Copia): Promise<void> {
    await this.pasta.removeFile(nomeRegistro(copia.id));
    await this.pasta.removeFile(copia.arquivo);
  }

  /** Deletes the copies beyond the newest of each kind; completes with those kept, newest first. */
  async rotacionar(): Promise<Copia[]> {
    const copias = await this.listar();
    const excedentes = copiasExcedentes(copias);
    for (const copia of excedentes) await this.apagar(copia);
    return copias.filter((copia) => !excedentes.includes(copia));
  }
}
