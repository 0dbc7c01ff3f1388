import { parseDecimalInt } from './numbers';

const MONTH_NAMES: Readonly<Record<string, string>> = {
  '01': 'Janeiro',
  '02': 'Fevereiro',
  '03': 'Março',
  '04': 'Abril',
  '05': 'Maio',
  '06': 'Junho',
  '07': 'Julho',
  '08': 'Agosto',
  '09': 'Setembro',
  '10': 'Outubro',
  '11': 'Novembro',
  '12': 'Dezembro',
};

function missingPiece(index: number, text: string): RangeError {
  return new RangeError(`Index out of range: no piece ${index} in "${text}"`);
}

function piece(pieces: readonly string[], index: number, text: string): string {
  const value = pieces[index];
  if (value === undefined) throw missingPiece(index, text);
  return value;
}

/**
 * Where the year, month and day pieces of a date or date-time text end: the text up to its first
 * blank, split at "-". Found by position rather than by splitting, since every row of a month load
 * passes through here.
 */
function pieceEnds(text: string): [number, number, number] {
  const blank = text.indexOf(' ');
  const end = blank < 0 ? text.length : blank;
  const first = text.indexOf('-');
  if (first < 0 || first > end) throw missingPiece(1, text);
  const second = text.indexOf('-', first + 1);
  if (second < 0 || second > end) throw missingPiece(2, text);
  const third = text.indexOf('-', second + 1);
  return [first, second, third < 0 || third > end ? end : third];
}

/** Year, month and day texts of a date or date-time text; the time part is ignored. */
function dateTexts(text: string): [string, string, string] {
  const [first, second, third] = pieceEnds(text);
  return [text.slice(0, first), text.slice(first + 1, second), text.slice(second + 1, third)];
}

/** A decimal integer piece; plain digits are read directly, anything else as `parseDecimalInt` does. */
function decimalPiece(text: string): number {
  const length = text.length;
  if (length === 0 || length > 9) return parseDecimalInt(text);
  let value = 0;
  for (let i = 0; i < length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return parseDecimalInt(text);
    value = value * 10 + digit;
  }
  return value;
}

function dateNumbers(text: string): [number, number, number] {
  const [year, month, day] = dateTexts(text);
  return [decimalPiece(year), decimalPiece(month), decimalPiece(day)];
}

/** The year and month numbers of a date or date-time text; the day piece is not read at all. */
function yearAndMonth(text: string): [number, number] {
  const blank = text.indexOf(' ');
  const pieces = (blank < 0 ? text : text.slice(0, blank)).split('-');
  return [decimalPiece(piece(pieces, 0, text)), decimalPiece(piece(pieces, 1, text))];
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function dateText(year: number, month: number, day: number): string {
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/**
 * The ledger's own month-end rule: February never goes past the 28th, not even in leap years,
 * and the 30-day months never past the 30th.
 */
function dayInMonth(month: number, day: number): number {
  if (month === 2 && day > 28) return 28;
  if ((month === 4 || month === 6 || month === 9 || month === 11) && day > 30) return 30;
  return day;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The ledger's date and amount text forms, and the month arithmetic on them. None checks its input. */
export class Utils {
  /** The year the overview opens on ("yyyy"); set once by the first main page. */
  static ano: string | undefined;
  /** The month the overview opens on ("MM"); set once by the first main page. */
  static mes: string | undefined;

  static converteDataSemHora(data: string): string;
  static converteDataSemHora(data: string | undefined): string | undefined;
  static converteDataSemHora(data: string | undefined): string | undefined {
    if (data === undefined) return undefined;
    // The three pieces rejoined are the text up to the end of the day piece.
    const end = pieceEnds(data)[2];
    return end === data.length ? data : data.slice(0, end);
  }

  static formatarDataBr(data: string): string {
    const pieces = data.split('-');
    return `${piece(pieces, 2, data)}/${piece(pieces, 1, data)}/${piece(pieces, 0, data)}`;
  }

  static converteValorBr(valor: string): string {
    return valor.replaceAll('.', '').replaceAll(',', '.');
  }

  static MesdaData(mes: string): string {
    // Only the table's own twelve keys: "constructor" and the like are no month.
    return Object.hasOwn(MONTH_NAMES, mes) ? MONTH_NAMES[mes] : '';
  }

  static adicionaMes(data: string): string {
    const [year, month, day] = dateNumbers(data);
    const [nextYear, nextMonth] = month === 12 ? [year + 1, 1] : [year, month + 1];
    return dateText(nextYear, nextMonth, dayInMonth(nextMonth, day));
  }

  static subtrairMesDataString(data: string): string {
    const [year, month, day] = dateNumbers(data);
    const [previousYear, previousMonth] = month === 1 ? [year - 1, 12] : [year, month - 1];
    return dateText(previousYear, previousMonth, day);
  }

  static ValidarDataRegistroFixo(data: string, dataInicio: string, repetir: string): string {
    if (repetir !== 'true') return Utils.converteDataSemHora(data);
    if (data.length < 2 || dataInicio.length < 2) throw new RangeError(`Index out of range in "${data}" or "${dataInicio}"`);
    const [year, month, day] = dateNumbers(dataInicio.slice(0, -2) + data.slice(-2));
    return Utils.converteDataSemHora(dateText(year, month, dayInMonth(month, day)));
  }

  static CalculaDiferencaEntreDatas(dataInicial: string, dataFinal: string): number {
    const [firstYear, firstMonth] = yearAndMonth(dataInicial);
    const [secondYear, secondMonth] = yearAndMonth(dataFinal);
    return 12 * (secondYear - firstYear) + (secondMonth - firstMonth);
  }

  /**
   * The date itself, or its month's real last day when its day is past it (leap years counted):
   * the month bound "2026-09-31" gives "2026-09-30", "2024-02-31" gives "2024-02-29".
   */
  static clampToMonth(data: string): string {
    const [year, month, day] = dateNumbers(data);
    return dateText(year, month, Math.min(day, daysInMonth(year, month)));
  }

  /**
   * The same day one calendar month on, or that month's real last day when it is shorter (leap
   * years counted), as installment series are dated; unlike `adicionaMes`, February 29 exists.
   */
  static addCalendarMonth(data: string): string {
    const [year, month, day] = dateNumbers(data);
    const [nextYear, nextMonth] = month === 12 ? [year + 1, 1] : [year, month + 1];
    return dateText(nextYear, nextMonth, Math.min(day, daysInMonth(nextYear, nextMonth)));
  }
}
