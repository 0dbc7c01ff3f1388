import type { SqlExecutor } from '#platform/sqlite';
import type { Mes } from '../models/meses';

/** The paid forms of an expense's `pago`, as the ledger reads them. */
export const PAGO = "('1', 'true', '1.0')";

/**
 * The cards with a fixed purchase running on whose fatura of `horizonte` is not made yet, with the
 * first fatura of their fixed purchases: the months from there on are to be made. Apart from the
 * cards' code and the making of their tables, so that a month load asks it without loading either.
 */
export async function fixasSemFatura(db: SqlExecutor, horizonte: Mes): Promise<{ cartao: number; desde: Mes }[]> {
  const rows = await db.rawQuery(
    "SELECT p.cartao, min(p.fatura) AS desde FROM compra p WHERE p.repetir = 'true' AND p.ate IS NULL AND p.fatura <= ? " +
      'AND NOT EXISTS (SELECT 1 FROM fatura f WHERE f.cartao = p.cartao AND f.mes = ?) GROUP BY p.cartao',
    [horizonte, horizonte],
  );
  return rows.map((row) => ({ cartao: Number(row['cartao']), desde: String(row['desde']) }));
}
