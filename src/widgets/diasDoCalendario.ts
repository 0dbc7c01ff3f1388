/** The days the date picker offers. */
export const DATA_MINIMA = '2020-01-01';
export const DATA_MAXIMA = '2035-01-01';

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today's date text on the device's calendar, kept within the days the picker offers. */
export function hojeNoCalendario(agora: Date = new Date()): string {
  const texto = `${agora.getFullYear()}-${doisDigitos(agora.getMonth() + 1)}-${doisDigitos(agora.getDate())}`;
  if (texto < DATA_MINIMA) return DATA_MINIMA;
  if (texto > DATA_MAXIMA) return DATA_MAXIMA;
  return texto;
}
