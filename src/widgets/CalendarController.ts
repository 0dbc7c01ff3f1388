import { action, makeObservable, observableRef } from 'mobx';

type MesAlterado = (primeiroDia: Date) => void;

/** Which month the month header shows, and who hears when the person moves it. */
export class CalendarController {
  /** The shown month's first day (local midnight). */
  mes: Date;
  private listener: MesAlterado | undefined;

  constructor(ano: number, mes: number, onMesAlterado: MesAlterado) {
    this.mes = new Date(ano, mes - 1, 1);
    this.listener = onMesAlterado;
    makeObservable(this, { mes: observableRef, mover: action });
  }

  anterior(): void {
    this.mover(-1);
  }

  proximo(): void {
    this.mover(1);
  }

  mover(meses: number): void {
    if (!this.listener) return;
    this.mes = new Date(this.mes.getFullYear(), this.mes.getMonth() + meses, 1);
    this.listener(this.mes);
  }

  /** Lets the screen go: the header moves no more and reports nothing. */
  dispose(): void {
    this.listener = undefined;
  }
}
