/** Who hears that the ledger changed beneath the screens (rows from another device): the month shown reads again. */
export class AvisosDeMudanca {
  private readonly ouvintes = new Set<() => void>();

  /** `ouvinte` is told when the ledger changed other than by the screen's own operations; the function returned stops it. */
  ouvirMudancas(ouvinte: () => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }

  avisarMudanca(): void {
    for (const ouvinte of this.ouvintes) ouvinte();
  }
}
