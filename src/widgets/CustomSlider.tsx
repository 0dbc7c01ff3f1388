import { observer } from 'mobx-react-lite';
import type { PointerEvent } from 'react';
import { useRef } from 'react';
import './CustomSlider.css';

/** The month store's fields the bar shows and its drag gesture writes. */
export interface SpendingBarStore {
  readonly percentage: number;
  readonly initial: number;
  alterarInicial(valor: number): void;
  alterarPorcentagem(valor: number): void;
}

const FULL_WIDTH = 200;

/** The red part of the bar: its share of 200 points, full from 100 % on. */
export function larguraPreenchida(percentage: number): number {
  if (percentage >= 100) return FULL_WIDTH;
  return Math.max(0, (percentage / 100) * FULL_WIDTH);
}

/**
 * The share of the income spent, as a red fill in a green bar. Dragging it sideways only moves
 * what is shown: every move adds the whole distance from where the drag began, divided by 200,
 * kept between 0 and 100; the next month load shows the computed share again.
 */
export const CustomSlider = observer(function CustomSlider({ store }: { store: SpendingBarStore }) {
  const dragging = useRef<number | undefined>(undefined);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
    dragging.current = event.pointerId;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    store.alterarInicial(event.clientX);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== event.pointerId) return;
    // A fast finger brings several positions in one event: each is an update of its own.
    const moves = event.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const move of moves.length > 0 ? moves : [event.nativeEvent]) {
      const percentage = store.percentage + (move.clientX - store.initial) / FULL_WIDTH;
      store.alterarPorcentagem(Math.min(100, Math.max(0, percentage)));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== event.pointerId) return;
    dragging.current = undefined;
    store.alterarInicial(0.0);
  };

  const percentage = store.percentage;
  return (
    <div
      className="custom-slider"
      role="meter"
      aria-label="Parte da receita gasta"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(100, Math.max(0, percentage)))}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="custom-slider-fill" style={{ width: `${larguraPreenchida(percentage)}px` }} />
    </div>
  );
});
