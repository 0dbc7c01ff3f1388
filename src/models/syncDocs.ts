// The form a row of the ledger takes on its way to the other devices, and how two versions of it
// made apart come together again. Everything here is deterministic: two devices that merge the same
// versions write the same body, so their merges meet instead of going round.

/** A field's value as a document holds it: a link to another row is that row's global id. */
export type ValorDoc = string | number | null;

/** What another device gave a field, kept where a later change to the same field won. */
export interface Vestigio {
  campo: string;
  valor: ValorDoc;
  /** The stamp of that other change. */
  quando: string;
  /** The stamp of the value it lost to: the trace lasts while the field keeps that value. */
  sobre: string;
}

/** An edit made on another device to a row that was deleted, kept so that it can be brought back. */
export interface EdicaoExcluida {
  c: Record<string, ValorDoc>;
  /** The latest of its changes. */
  quando: string;
}

/** A document's decrypted body. */
export interface CorpoDoc {
  /** Which kind of row (its table). */
  k: string;
  /** Its fields. */
  c: Record<string, ValorDoc>;
  /** Each field's last change: the device's clock and the device, ordered as texts. */
  t: Record<string, string>;
  /** Deleted at that stamp: a deletion always wins. */
  x?: string;
  v?: Vestigio[];
  e?: EdicaoExcluida;
  /** The latest edit of a deleted row dealt with (brought back or let go): none up to it is kept. */
  ok?: string;
}

/**
 * A stamp for a change: the device's clock in milliseconds, in a text that orders as the number
 * does, and the device, which breaks a tie between two devices.
 */
export function carimbo(ms: number, dispositivo: string): string {
  return `${ms.toString(36).padStart(9, '0')}.${dispositivo}`;
}

const texto = (valor: unknown): string => JSON.stringify(valor ?? null);

/** Two fields' values, equal as stored. */
export const mesmoValor = (a: ValorDoc | undefined, b: ValorDoc | undefined): boolean => texto(a) === texto(b);

/** A body's text with its members in one order, so that equal bodies have equal texts. */
export function textoCanonico(corpo: CorpoDoc): string {
  return JSON.stringify(ordenado(corpo));
}

function ordenado(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(ordenado);
  if (valor && typeof valor === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(valor).sort()) {
      const v = (valor as Record<string, unknown>)[key];
      if (v !== undefined) out[key] = ordenado(v);
    }
    return out;
  }
  return valor;
}

const maior = (a: string | undefined, b: string | undefined): boolean => (a ?? '') > (b ?? '');

/**
 * The body a row takes after a change on this device: fields whose value changed take the stamp,
 * the others keep theirs, and a trace of a field changed now goes (the person chose anew).
 * `undefined` when nothing changed.
 */
export function corpoAlterado(
  anterior: CorpoDoc | undefined,
  k: string,
  campos: Record<string, ValorDoc> | undefined,
  stamp: string,
): CorpoDoc | undefined {
  if (!campos) {
    if (!anterior || anterior.x) return undefined;
    return { k, c: {}, t: { ...anterior.t }, x: stamp };
  }
  const t: Record<string, string> = {};
  let mudou = !anterior || !!anterior.x;
  for (const [campo, valor] of Object.entries(campos)) {
    const antes = anterior && !anterior.x ? anterior.c[campo] : undefined;
    const igual = anterior && !anterior.x && campo in anterior.c && mesmoValor(antes, valor);
    t[campo] = igual ? anterior.t[campo] : stamp;
    if (!igual) mudou = true;
  }
  if (!mudou) return undefined;
  const corpo: CorpoDoc = { k, c: { ...campos }, t };
  const v = anterior?.v?.filter((trace) => t[trace.campo] === trace.sobre);
  if (v?.length) corpo.v = v;
  return corpo;
}

/**
 * One body out of versions of a row made apart (CouchDB's conflicting revisions), given the version
 * they both came from where it is known:
 * - a deletion wins; an edit that came after the version deleted is kept beside it (`e`), so that it
 *   can be brought back;
 * - otherwise each field takes its latest change. Where two versions changed the same field, the
 *   value that lost is kept as a trace (`v`); without the version they came from, any other value
 *   is, since it may have been typed.
 * The order of `versoes` does not matter.
 */
export function juntarVersoes(versoes: readonly CorpoDoc[], origem?: CorpoDoc): CorpoDoc {
  const [primeira] = versoes;
  if (!primeira) throw new Error('No version to merge.');
  if (versoes.length === 1) return primeira;
  const k = primeira.k;
  const excluidas = versoes.filter((v) => v.x);
  if (excluidas.length > 0) return juntarComExclusao(k, versoes, excluidas);

  const campos = new Set(versoes.flatMap((v) => Object.keys(v.c)));
  const c: Record<string, ValorDoc> = {};
  const t: Record<string, string> = {};
  const vestigios = new Map<string, Vestigio>();
  for (const campo of [...campos].sort()) {
    let vencedora = primeira;
    for (const v of versoes) {
      const [a, b] = [v.t[campo], vencedora.t[campo]];
      if (maior(a, b) || (a === b && texto(v.c[campo]) > texto(vencedora.c[campo]))) vencedora = v;
    }
    c[campo] = vencedora.c[campo] ?? null;
    t[campo] = vencedora.t[campo] ?? '';
    for (const v of versoes) {
      if (mesmoValor(v.c[campo], c[campo]) || v.t[campo] === t[campo] || !(campo in v.c)) continue;
      if (origem && !origem.x && v.t[campo] === origem.t[campo]) continue;
      const trace = { campo, valor: v.c[campo] ?? null, quando: v.t[campo] ?? '', sobre: t[campo] };
      vestigios.set(texto(trace), trace);
    }
  }
  for (const v of versoes) for (const trace of v.v ?? []) vestigios.set(texto(trace), trace);
  const v = [...vestigios.entries()]
    .filter(([, trace]) => t[trace.campo] === trace.sobre)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, trace]) => trace);
  const corpo: CorpoDoc = { k, c, t };
  if (v.length) corpo.v = v;
  return corpo;
}

function juntarComExclusao(k: string, versoes: readonly CorpoDoc[], excluidas: readonly CorpoDoc[]): CorpoDoc {
  let x = '';
  let ok = '';
  const t: Record<string, string> = {};
  for (const d of excluidas) {
    if (maior(d.x, x)) x = d.x!;
    if (maior(d.ok, ok)) ok = d.ok!;
    for (const [campo, stamp] of Object.entries(d.t)) if (maior(stamp, t[campo])) t[campo] = stamp;
  }
  const candidatas: EdicaoExcluida[] = excluidas.flatMap((d) => (d.e ? [d.e] : []));
  for (const v of versoes) {
    // An edit the deletion did not see: a field changed after the stamps the deletion kept.
    if (v.x || !Object.entries(v.t).some(([campo, stamp]) => maior(stamp, t[campo]))) continue;
    candidatas.push({ c: v.c, quando: Object.values(v.t).reduce((a, b) => (b > a ? b : a), '') });
  }
  const [ultima] = candidatas
    .filter((e) => maior(e.quando, ok))
    .sort((a, b) => (a.quando === b.quando ? (texto(a.c) < texto(b.c) ? 1 : -1) : a.quando < b.quando ? 1 : -1));
  const corpo: CorpoDoc = { k, c: {}, t, x };
  if (ultima) corpo.e = ultima;
  if (ok) corpo.ok = ok;
  return corpo;
}
