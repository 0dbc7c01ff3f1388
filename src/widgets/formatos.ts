import { config } from '../config';

/** The amounts of the screens: the pt-BR currency form of the real, as in R$ 1.234,56. */
export function criarFormatoMoeda(): Intl.NumberFormat {
  return new Intl.NumberFormat(config.locale, { style: 'currency', currency: 'BRL' });
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The month text yyyy-MM of a day (its local calendar date). */
export function formatoAnoMes(dia: Date): string {
  return `${dia.getFullYear()}-${twoDigits(dia.getMonth() + 1)}`;
}
