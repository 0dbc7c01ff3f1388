/** A megabyte as phones count their storage in their settings: a million bytes. */
const MB = 1_000_000;

const umaCasa = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 0, maximumFractionDigits: 1 });
const inteiro = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/**
 * The space used, in MB: whole from 10 MB on ("14 MB", "1.234 MB"), with one decimal below ("1,4 MB",
 * "3 MB"), rounded to the nearest. What little is stored never reads as nothing: anything under
 * 0,1 MB shows "0,1 MB"; only no bytes at all show "0 MB".
 */
export function megabytes(bytes: number): string {
  const mb = Math.max(0, bytes) / MB;
  if (mb === 0) return '0 MB';
  if (mb < 0.1) return `${umaCasa.format(0.1)} MB`;
  // A figure that rounds to 10 is shown whole, as the larger figures are.
  if (Math.round(mb * 10) / 10 < 10) return `${umaCasa.format(mb)} MB`;
  return `${inteiro.format(mb)} MB`;
}

/**
 * The backup screen's storage line: "Armazenamento: 14 MB usados · protegido contra limpeza automática",
 * or "… · não protegido: faça backups com frequência" when the browser may clear the app's data.
 */
export function textoArmazenamento(bytesUsados: number, protegido: boolean): string {
  const protecao = protegido ? 'protegido contra limpeza automática' : 'não protegido: faça backups com frequência';
  return `Armazenamento: ${megabytes(bytesUsados)} usados · ${protecao}`;
}
