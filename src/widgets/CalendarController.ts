import { action, makeObservable, observableRef } from 'mobx';

type MonthChanged = (firstDay: Date) => void;

/** Which month the month header shows, and who hears when the person moves it. */
export class CalendarController {
  /** The shown month's first day (local midnight). */
  month: Date;
  private listener: MonthChanged | undefined;

  constructor(ano: number, mes: number, onMonthChanged: MonthChanged) {
    this.month = new Date(ano, mes - 1, 1);
    this.listener = onMonthChanged;
    makeObservable(this, { month: observableRef, move: action });
  }

  previous(): void {
    this.move(-1);
  }

  next(): void {
    this.move(1);
  }

  move(months: number): void {
    if (!this.listener) return;
    this.month = new Date(this.month.getFullYear(), this.month.getMonth() + months, 1);
    this.listener(this.month);
  }

  /** Lets the screen go: the header moves no more and reports nothing. */
  dispose(): void {
    this.listener = undefined;
  }
}
