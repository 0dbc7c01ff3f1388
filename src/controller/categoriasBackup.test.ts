/*
 * Covers how categories, their links to entries and budgets travel in the backup file, and how a
 * file that breaks their rules is refused. A ledger is filled through the controllers, encoded,
 * restored as a whole text or as a stream, and encoded again; the two texts must match exactly.
 * Most of the tests share the ledger of `ledgerComCategorias`, whose row counts and IDs the
 * expected item numbers and lists depend on. Refusals are checked by message and by the ledger's
 * text staying the same.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '#platform/filePicker';
import { MENSAGEM_BACKUP_MAIS_NOVO, encodeBackup } from '../models/BackupFile';
import { lerBackupEmFluxo } from '../models/backupStream';
import { BackupDAO } from '../repositories/BackupDAO';
import { CopiasDAO } from '../repositories/CopiasDAO';
import { despesa, receita } from '../testing/entries';
import { valorDe } from '../testing/restauracao';
import { arquivarCategoria, criarCategoria, definirOrcamento, lerCategorias } from './categorias';
import { CopiasController } from './CopiasController';
import { adicionarParcelado, adicionarUnico } from './lancamentos';

/** An older file, without categories: one entry. */
const ANTIGO = '{"despesa":[{"ID":1,"descricao":"Luz","valor":"80.00","data":"2021-04-10"}],"receita":[],"credito":[]}';

const backupNow = async () => encodeBackup(await new BackupDAO().buscarTodos());

/** The file as a copy writes it: read a part at a time, made into its text piece by piece. */
const copiaNow = async () => new CopiasDAO().ler(await new CopiasDAO().gravar('diaria', new Date()));

/**
 * Both readers give the same text, so a difference between the two outcomes can come only from the
 * path taken.
 */
const arquivo = (text: string, stream = false): PickedFile => ({
  name: 'backup.json',
  // Told as larger than the whole-read limit, the file is read as a stream.
  size: stream ? 64 * 1024 * 1024 : text.length,
  readText: async () => text,
  stream: () => new Blob([text]).stream(),
});

const ok = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  if (!result.ok) throw result.error;
  return result.value as T;
};

/** A ledger that uses categories: entries with and without one, a series, a new, a renamed and an archived category, budgets. */
async function ledgerComCategorias(): Promise<void> {
  ok(await adicionarUnico(despesa({ descricao: 'Feira', valor: '50.00', data: '2021-04-03', categoria: 1 }), 'despesa', true));
  // This entry has no category and must add no link; the five links are Feira, the three
  // installments and Salário.
  ok(await adicionarUnico(despesa({ descricao: 'Sem nada', valor: '5.00', data: '2021-04-04' }), 'despesa', true));
  ok(
    await adicionarParcelado(
      despesa({ descricao: 'Bicicleta', valor: '100.00', data: '2021-04-05', parcelas: '3', categoria: 3 }),
      'despesa',
      false,
    ),
  );
  ok(await adicionarUnico(receita({ descricao: 'Salário', valor: '3000.00', data: '2021-04-05', categoria: 10 }), 'receita', true));
  // Takes ID 14, after the 13 given categories; the budget rows expected in the file use that
  // number.
  const pets = ok(await criarCategoria({ tipo: 'despesa', nome: 'Pets', cor: '#5c6bc0', icone: 'paw' }));
  const [alimentacao, moradia] = await lerCategorias();
  // Archiving writes every field of the object it gets, so the new name is saved in the same call.
  ok(await arquivarCategoria({ ...moradia, nome: 'Casa' }, true));
  ok(await definirOrcamento(alimentacao.ID, '2021-03', '500,00'));
  ok(await definirOrcamento(pets, '2021-05', '80,00'));
  // Ending the budget adds a row of its own for July instead of deleting May's; the file shows it
  // with a null amount.
  ok(await definirOrcamento(pets, '2021-07', undefined));
}

describe('categories in the backup file', () => {
  it('are left out of the file of a ledger that never used them: the three members of before, byte for byte', async () => {
    ok(await adicionarUnico(despesa({ descricao: 'Feira', valor: '50.00', data: '2021-04-03' }), 'despesa', true));
    const file = await backupNow();
    // The ledger does hold the given categories, but they alone do not bring the extra members
    // into the file.
    expect(Object.keys(JSON.parse(file) as object)).toEqual(['despesa', 'receita', 'credito']);
    expect(await copiaNow()).toBe(file);
  });

  it.each([
    ['read whole', false],
    ['read as a stream', true],
  ])('come after "credito", the same in a copy, and a restore of the file %s gives it back byte for byte', async (_case, stream) => {
    await ledgerComCategorias();
    const file = await backupNow();
    const membros = JSON.parse(file) as Record<string, unknown[]>;
    expect(Object.keys(membros)).toEqual(['despesa', 'receita', 'credito', 'categoria', 'categoria_lancamento', 'orcamento']);
    expect(membros['categoria_lancamento']).toHaveLength(5);
    // Amounts typed as "500,00" are kept as text with a decimal point. Moving to another ledger
    // must preserve the null row too, or the May budget would run on past July.
    expect(membros['orcamento']).toEqual([
      { categoria: 1, mes: '2021-03', valor: '500.00' },
      { categoria: 14, mes: '2021-05', valor: '80.00' },
      { categoria: 14, mes: '2021-07', valor: null },
    ]);
    expect(await copiaNow()).toBe(file);

    // Over another ledger without categories, then back.
    await valorDe(CopiasController.app.restaurarTexto(ANTIGO));
    // Columns the older file lacks come back as null. `replace` with a text pattern changes the
    // first match only, which here is the end of the single expense.
    expect(await backupNow()).toBe(
      ANTIGO.replace(
        '}]',
        ',"repetir":null,"parcelado":null,"parcelas":null,"nrparcela":null,"pago":null,"origem":null,"dataReferencia":null}]',
      ),
    );
    // The ledger had renamed Moradia to Casa; finding the given name again shows that the older
    // file's restore also reset the categories.
    expect((await lerCategorias()).map(({ nome }) => nome)).toContain('Moradia');
    await valorDe(CopiasController.app.restaurarArquivo(arquivo(file, stream)));
    expect(await backupNow()).toBe(file);
  });

  it('are restored back by the undo of a restore of an older file', async () => {
    await ledgerComCategorias();
    const file = await backupNow();
    await valorDe(CopiasController.app.restaurarTexto(ANTIGO));
    // Confirms the categories are really gone from the file before the undo, so the next
    // comparison cannot pass on untouched data.
    expect(Object.keys(JSON.parse(await backupNow()) as object)).toHaveLength(3);
    await valorDe(CopiasController.app.desfazerUltimaRestauracao());
    expect(await backupNow()).toBe(file);
  });

  // Each case breaks one rule in an otherwise valid file. Items count from 1: the pushed link
  // follows five others and is item 6. Category 10 is an income one, so it fits neither the first
  // link, an expense, nor a budget. The unknown member is refused even as an empty list.
  it.each([
    [
      "an entry's category naming an entry the file lacks",
      (f: Arquivo) => f.categoria_lancamento.push({ tabela: 'receita', lancamento: 99, categoria: 10 }),
      'categoria_lancamento, item 6: lançamento inexistente (99)',
    ],
    [
      'a category of the other kind on an entry',
      (f: Arquivo) => (f.categoria_lancamento[0].categoria = 10),
      'categoria_lancamento, item 1: categoria de outro tipo (10)',
    ],
    [
      'a category the file lacks',
      (f: Arquivo) => (f.categoria_lancamento[0].categoria = 77),
      'categoria_lancamento, item 1: categoria inexistente (77)',
    ],
    ['a budget of an income category', (f: Arquivo) => (f.orcamento[0].categoria = 10), 'orcamento, item 1: categoria de outro tipo (10)'],
    ['a budget of no amount', (f: Arquivo) => (f.orcamento[0].valor = '-5.00'), 'orcamento, item 1: valor inválido (-5.00)'],
    ['an icon this version has not', (f: Arquivo) => (f.categoria[0].icone = 'rocket'), 'categoria, item 1: ícone inválido (rocket)'],
    ['a member this version does not know', (f: Arquivo) => (f.investimento = []), MENSAGEM_BACKUP_MAIS_NOVO],
  ])('refuse, nothing changed, a file with %s, read whole or as a stream', async (_case, estragar, motivo) => {
    await ledgerComCategorias();
    const antes = await backupNow();
    const f = JSON.parse(antes) as Arquivo;
    estragar(f);
    // The damage is made and encoded once, so both paths read identical text and must give the
    // same reason.
    const texto = JSON.stringify(f);
    for (const stream of [false, true]) {
      const feita = await CopiasController.app.restaurarArquivo(arquivo(texto, stream));
      // An accepted file yields "restaurado", which differs from each expected reason and so fails
      // the test plainly.
      expect(feita.ok ? 'restaurado' : (feita.error as Error).message).toBe(motivo);
      // Checked inside the loop: a refusal found late in a stream must not leave earlier parts
      // written.
      expect(await backupNow()).toBe(antes);
    }
  });

  it('reads as a stream to the same records as a whole read', async () => {
    await ledgerComCategorias();
    const file = await backupNow();
    const partes = [];
    for await (const parte of lerBackupEmFluxo(new Blob([file]).stream(), 2)) partes.push(parte.membro);
    // With at most two records a part, the five links arrive as 2, 2 and 1, hence three parts.
    expect(partes.filter((m) => m === 'categoria_lancamento')).toHaveLength(3);
  });
});

/**
 * Describes just the fields the cases alter, loosely enough to accept bad values such as an
 * unknown icon. `investimento` is optional because a valid file has no such member.
 */
interface Arquivo {
  categoria: { icone: string }[];
  categoria_lancamento: { tabela: string; lancamento: number; categoria: number }[];
  orcamento: { categoria: number; valor: string | null }[];
  investimento?: unknown[];
}
