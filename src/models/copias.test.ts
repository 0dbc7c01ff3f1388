/*
 * Checks the rules for backup copies on plain data: which ones go when there are too many, how
 * they are ordered and numbered, when a daily one is due, which files of a folder make a whole
 * copy, and the texts shown for one. The copies are built by `copia` and varied by spreading
 * changes over it, and the current time is passed in as a date, so the cases need neither a real
 * folder nor the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import type { Copia, TipoCopia } from './copias';
import {
  conferirPasta,
  contagemCopia,
  copiaDiariaDevida,
  copiasExcedentes,
  dataHoraCopia,
  nomeDados,
  nomeRegistro,
  novoIdCopia,
  ordenarCopias,
  perguntaSubstituir,
  proximaSequencia,
} from './copias';

/** A copy taken at a local time (day of March 2026, hour), so the tests hold in any time zone. */
function copia(tipo: TipoCopia, dia: number, hora = 8, minuto = 0): Copia {
  // Months count from 0, so 2 is March. `criadaEm` is stored in UTC, but reading it back with
  // `getDate` gives `dia` again, whatever the zone.
  const quando = new Date(2026, 2, dia, hora, minuto);
  // The second argument is fixed by day and hour instead of drawn at random: day 5 at 8h gives
  // 0.0508, and no other day and hour gives the same number.
  const id = novoIdCopia(quando, dia / 100 + hora / 10_000);
  return { id, tipo, criadaEm: quando.toISOString(), despesas: 1, receitas: 1, creditos: 0, arquivo: nomeDados(id, true), bytes: 100 };
}

const dias = (tipo: TipoCopia, ...ds: number[]) => ds.map((d) => copia(tipo, d));

describe('which copies are kept', () => {
  // The last column holds the days expected to go, newest first: nine daily copies with seven kept
  // leave 2 and then 1.
  it.each<[string, Copia[], number[]]>([
    ['seven daily copies: all kept', dias('diaria', 1, 2, 3, 4, 5, 6, 7), []],
    ['the 8th daily copy: the oldest goes', dias('diaria', 1, 2, 3, 4, 5, 6, 7, 8), [1]],
    ['in any order in the folder, the oldest go', dias('diaria', 9, 3, 8, 1, 7, 2, 6, 5, 4), [2, 1]],
    ['three before restores: kept', dias('antes de restaurar', 1, 2, 3), []],
    ['a 4th before a restore: the oldest goes', dias('antes de restaurar', 4, 2, 3, 1), [1]],
  ])('%s', (_case, copias, apagados) => {
    expect(copiasExcedentes(copias).map((c) => new Date(c.criadaEm).getDate())).toEqual(apagados);
  });

  it('counts each kind on its own: copies before restores never push out daily ones', () => {
    const diarias = dias('diaria', 1, 2, 3, 4, 5, 6, 7);
    const antes = dias('antes de restaurar', 8, 9, 10, 11, 12);
    // The copies before restores are all newer than the daily ones, so a single ranking would drop
    // daily copies first. Counted by kind, five with three kept lose days 9 and 8.
    const excedentes = copiasExcedentes([...antes, ...diarias]);
    expect(excedentes.map((c) => [c.tipo, new Date(c.criadaEm).getDate()])).toEqual([
      ['antes de restaurar', 9],
      ['antes de restaurar', 8],
    ]);
  });

  /** The copy made `sequencia`-th, on a day of March 2026 that says nothing of that order. */
  const feita = (tipo: TipoCopia, sequencia: number, dia: number): Copia => ({ ...copia(tipo, dia), sequencia });
  const rotulo = (c: Copia) => (c.sequencia === undefined ? `dia ${new Date(c.criadaEm).getDate()}` : `#${c.sequencia}`);

  // In each case the dates alone would pick another copy: in the first, day 5 is the oldest date
  // but belongs to the copy just made, #4, so #1 has to go. In the last, the numbered copy is
  // dated day 2, yet it ranks as newer than the three without a number.
  it.each<[string, Copia[], string[]]>([
    [
      'three before restores dated ahead, then one with the clock set back: the first made goes, not the one just made',
      [
        feita('antes de restaurar', 1, 20),
        feita('antes de restaurar', 2, 21),
        feita('antes de restaurar', 3, 22),
        feita('antes de restaurar', 4, 5),
      ],
      ['#1'],
    ],
    [
      'seven daily copies dated ahead, then the day of a clock set back: the first made goes',
      [...[1, 2, 3, 4, 5, 6, 7].map((n) => feita('diaria', n, 20 + n)), feita('diaria', 8, 5)],
      ['#1'],
    ],
    [
      'copies recorded without a sequence were all made before: the oldest of them goes, by its time',
      [...dias('antes de restaurar', 12, 10, 11), feita('antes de restaurar', 1, 2)],
      ['dia 10'],
    ],
  ])('ranks by the order they were made: %s', (_case, copias, apagados) => {
    expect(copiasExcedentes(copias).map(rotulo)).toEqual(apagados);
  });

  it('lists in the order made: by sequence whatever the clock said, then the copies without one by their time', () => {
    const ordered = ordenarCopias([
      copia('diaria', 9),
      feita('diaria', 1, 30),
      copia('diaria', 11),
      feita('diaria', 2, 3),
      feita('diaria', 10, 1),
    ]);
    // Sequences compare as numbers: as text, 10 would fall below 2. The dates of these three (1, 3
    // and 30) run against the expected order.
    expect(ordered.map(rotulo)).toEqual(['#10', '#2', '#1', 'dia 11', 'dia 9']);
  });

  // The next number is the highest one plus one: 3, 7 and 5 give 8, where counting the four copies
  // would give 5 and following the last in the list would give 6.
  it.each<[string, Copia[], number]>([
    ['the first copy', [], 1],
    ['after copies recorded without one', dias('diaria', 1, 2), 1],
    [
      'after the newest made, whatever the order in the folder',
      [feita('diaria', 3, 1), copia('diaria', 9), feita('diaria', 7, 2), feita('diaria', 5, 30)],
      8,
    ],
  ])('numbers %s', (_case, copias, sequencia) => {
    expect(proximaSequencia(copias)).toBe(sequencia);
  });

  it('lists newest first, two copies of the same instant in a fixed order', () => {
    // Same instant, different ids: only the id is left to settle which comes first.
    const [a, b] = [copia('diaria', 3), { ...copia('diaria', 3), id: copia('diaria', 3).id + 'z' }];
    const ordered = ordenarCopias([copia('diaria', 1), a, copia('antes de restaurar', 5), b]);
    expect(ordered.map((c) => [c.tipo, new Date(c.criadaEm).getDate()])).toEqual([
      ['antes de restaurar', 5],
      ['diaria', 3],
      ['diaria', 3],
      ['diaria', 1],
    ]);
    // Given in both orders, since a sort by time alone keeps ties as they came and would return
    // two different lists.
    expect(ordenarCopias([b, a]).map((c) => c.id)).toEqual(ordenarCopias([a, b]).map((c) => c.id));
  });
});

describe('the daily copy', () => {
  // What counts is the local calendar day, not the hours gone by: three minutes across midnight
  // make a copy due, almost 24 hours within one day do not. With the clock set back, a copy dated
  // later neither stands in for the day's own nor hides it, so looking at the newest copy alone
  // would fail here.
  it.each<[string, Copia[], Date, boolean]>([
    ['the first start ever', [], new Date(2026, 2, 5, 8), true],
    ['later the same local day', [copia('diaria', 5, 0, 1)], new Date(2026, 2, 5, 23, 59), false],
    ['the next local day, even minutes later', [copia('diaria', 5, 23, 58)], new Date(2026, 2, 6, 0, 1), true],
    ['a day whose only copy was made before a restore', [copia('antes de restaurar', 5)], new Date(2026, 2, 5, 9), true],
    ['a clock set back to a day that has its copy', [copia('diaria', 4), copia('diaria', 6)], new Date(2026, 2, 4, 10), false],
    ['a clock set back to a day without one', [copia('diaria', 6)], new Date(2026, 2, 5, 10), true],
  ])('is due on %s: %s', (_case, copias, agora, devida) => {
    expect(copiaDiariaDevida(copias, agora)).toBe(devida);
  });
});

describe('the copies folder', () => {
  // Passed through JSON, so the record is a separate object holding just what a file could give
  // back.
  const registro = (c: Copia) => [nomeRegistro(c.id), JSON.parse(JSON.stringify(c))] as const;
  // A whole copy is two files, its record and its data, and the data file has the very size the
  // record states.
  const inteira = (c: Copia) => [
    { nome: nomeRegistro(c.id), bytes: 200 },
    { nome: c.arquivo, bytes: c.bytes },
  ];

  it('shows whole copies only, and names everything an interrupted copy or deletion left', () => {
    const boa = copia('diaria', 1);
    const semRegistro = copia('diaria', 2);
    const semDados = copia('diaria', 3);
    const cortada = copia('diaria', 4);
    const ilegivel = copia('diaria', 5);
    const outroId = copia('diaria', 6);
    // Each copy but the first breaks one condition: no record, no data, 40 bytes where the record
    // says 100, a record that could not be read (undefined in the map), and a record carrying
    // another copy's id.
    const arquivos = [
      ...inteira(boa),
      { nome: semRegistro.arquivo, bytes: 100 },
      { nome: nomeRegistro(semDados.id), bytes: 200 },
      ...inteira(cortada).map((f) => (f.nome === cortada.arquivo ? { ...f, bytes: 40 } : f)),
      ...inteira(ilegivel),
      ...inteira(outroId),
      { nome: 'qualquer.tmp', bytes: 3 },
    ];
    const registros = new Map<string, unknown>([
      registro(boa),
      registro(semDados),
      registro(cortada),
      [nomeRegistro(ilegivel.id), undefined],
      [nomeRegistro(outroId.id), { ...outroId, id: boa.id }],
    ]);
    const { copias, sobras } = conferirPasta(arquivos, registros);
    expect(copias).toEqual([boa]);
    // Sorted on both sides, as the order of the leftovers is not part of the check. A refused copy
    // leaves both its files here, not just the bad one.
    expect(sobras.sort()).toEqual(
      [
        semRegistro.arquivo,
        nomeRegistro(semDados.id),
        ...inteira(cortada).map((f) => f.nome),
        ...inteira(ilegivel).map((f) => f.nome),
        ...inteira(outroId).map((f) => f.nome),
        'qualquer.tmp',
      ].sort(),
    );
  });

  // Each case changes one field of a copy that is otherwise whole, so nothing else can be the
  // cause of the refusal.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown kind', { tipo: 'semanal' }],
    ['a count that is no whole number', { despesas: 1.5 }],
    ['a negative size', { bytes: -1 }],
    ['a time that is no time', { criadaEm: 'ontem' }],
    ['a data file of another copy', { arquivo: 'outro.dados.json.gz' }],
    ['a sequence that is no whole number', { sequencia: 2.5 }],
    ['a sequence of nothing', { sequencia: 0 }],
  ])('takes no record with %s', (_case, change) => {
    const c = copia('diaria', 1);
    // The folder is listed from the unchanged copy; only the record differs from it.
    const { copias, sobras } = conferirPasta(inteira(c), new Map([[nomeRegistro(c.id), { ...c, ...change }]]));
    expect(copias).toEqual([]);
    expect(sobras).toHaveLength(2);
  });
});

describe('texts of a copy', () => {
  it('tells its local date and time, its counts in Brazilian form, and asks before replacing', () => {
    const c = { ...copia('diaria', 23, 8, 14), despesas: 1234, receitas: 56 };
    expect(dataHoraCopia(c)).toBe('23/03/2026 08:14');
    expect(contagemCopia(c)).toBe('1.234 despesas, 56 receitas');
    // One is singular and zero takes the plural, as Portuguese nouns are counted here.
    expect(contagemCopia({ despesas: 1, receitas: 0 })).toBe('1 despesa, 0 receitas');
    expect(perguntaSubstituir(c)).toBe('Substituir todos os dados atuais por esta cópia de 23/03/2026 08:14?');
  });
});
