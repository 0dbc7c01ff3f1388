/*
 * Builds versions of one row as two devices would, merges them with `juntarVersoes`, and checks
 * the surviving fields, traces and deletions. Versions come from `corpoAlterado`, so the stamps
 * under test are the ones real changes would carry. Canonical texts are compared to show that the
 * order of versions leaves no mark.
 */
import { describe, expect, it } from 'vitest';
import type { CorpoDoc } from './syncDocs';
import { carimbo, corpoAlterado, juntarVersoes, textoCanonico } from './syncDocs';

/**
 * Small numbers serve as clocks because only the order of the stamps counts.
 */
const t = (ms: number, aparelho = 'a') => carimbo(ms, aparelho);

const origem: CorpoDoc = {
  k: 'despesa',
  c: { descricao: 'Luz', valor: '100.00', pago: '0' },
  t: { descricao: t(1), valor: t(1), pago: t(1) },
};
/**
 * The base fields are spread in because the new body holds just the fields it is given. The `!`
 * relies on at least one value differing, since `corpoAlterado` otherwise gives undefined.
 */
const muda = (base: CorpoDoc, campos: Record<string, string>, ms: number, aparelho: string) =>
  corpoAlterado(base, base.k, { ...base.c, ...campos }, t(ms, aparelho))!;

describe('merging versions of a row made apart', () => {
  // In the first row, `pago` in version a still has the stamp of `origem`, so its "0" counts as
  // untouched and leaves no trace.
  it.each([
    ['different fields: both kept, no trace', { valor: '110.00' }, { pago: '1' }, { valor: '110.00', pago: '1' }, []],
    [
      'the same field: the later change, the other kept as a trace',
      { valor: '110.00' },
      { valor: '120.00' },
      { valor: '120.00' },
      ['110.00'],
    ],
    ['the same value typed on both: no trace', { valor: '130.00' }, { valor: '130.00' }, { valor: '130.00' }, []],
  ])('%s', (_, deA, deB, esperado, vestigios) => {
    const a = muda(origem, deA, 2, 'a');
    const b = muda(origem, deB, 3, 'b');
    for (const versoes of [
      [a, b],
      [b, a],
    ]) {
      const corpo = juntarVersoes(versoes, origem);
      expect(corpo.c).toMatchObject(esperado);
      expect((corpo.v ?? []).map((v) => v.valor)).toEqual(vestigios);
    }
    expect(textoCanonico(juntarVersoes([a, b], origem))).toBe(textoCanonico(juntarVersoes([b, a], origem)));
  });

  it('keeps a trace while the field keeps the value it lost to, and lets it go once the field changes again', () => {
    const junto = juntarVersoes([muda(origem, { valor: '110.00' }, 2, 'a'), muda(origem, { valor: '120.00' }, 3, 'b')], origem);
    expect(junto.v).toHaveLength(1);
    // Changing `pago` leaves the stamp of `valor` equal to the trace's `sobre`, so the trace
    // stays; the next change restamps `valor` and drops it.
    expect(corpoAlterado(junto, 'despesa', { ...junto.c, pago: '1' }, t(4))!.v).toHaveLength(1);
    const escolhido = corpoAlterado(junto, 'despesa', { ...junto.c, valor: '110.00' }, t(5))!;
    expect(escolhido.v).toBeUndefined();
    // An old version that still holds the trace does not bring it back.
    expect(juntarVersoes([escolhido, junto], junto).v).toBeUndefined();
  });

  it('keeps a deletion over an edit, the edit beside it until it is dealt with', () => {
    const editada = muda(origem, { valor: '150.00' }, 3, 'b');
    // The deletion copies the stamps it knew, all t(1). The edit's t(3) on `valor` is later, which
    // marks it as unseen.
    const excluida = corpoAlterado(origem, 'despesa', undefined, t(2, 'a'))!;
    const junto = juntarVersoes([editada, excluida]);
    expect(junto.x).toBe(t(2, 'a'));
    expect(junto.e?.c).toMatchObject({ valor: '150.00' });
    expect(textoCanonico(juntarVersoes([excluida, editada]))).toBe(textoCanonico(junto));
    // A deletion that saw every change keeps nothing beside it.
    expect(juntarVersoes([origem, excluida]).e).toBeUndefined();
    // `ok` equals the edit's own stamp, and only strictly later edits are kept, so neither older
    // version brings it back.
    const tratada: CorpoDoc = { ...junto, e: undefined, ok: junto.e!.quando };
    expect(juntarVersoes([tratada, junto, editada]).e).toBeUndefined();
  });

  it('tells no change where the fields are as they were', () => {
    expect(corpoAlterado(origem, 'despesa', { ...origem.c }, t(9))).toBeUndefined();
    expect(corpoAlterado(undefined, 'despesa', undefined, t(9))).toBeUndefined();
  });
});
