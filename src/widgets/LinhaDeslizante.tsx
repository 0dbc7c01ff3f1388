import type {
  ReactElement,
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
  TransitionEvent as ReactTransitionEvent,
} from 'react';
import { useRef, useState } from 'react';
import './LinhaDeslizante.css';

/** How far the row moves aside to uncover its action: the action's own width (in the style sheet too). */
const LARGURA_ACAO = 112;

/** The travel under which a touch is still a tap, or the start of a scroll. */
const LIMIAR = 8;

/** The row left open: a touch on another row, or anywhere else, closes it first. */
let fecharAberta: (() => void) | undefined;

interface Arrasto {
  pointerId: number;
  x: number;
  y: number;
  /** Where the row stood when the finger came down: 0, or uncovered. */
  inicio: number;
  deslocamento: number;
  arrastando: boolean;
}

export interface LinhaDeslizanteProps {
  className: string;
  /** The action's text, behind the row's end. */
  acao: string;
  classeAcao: string;
  onAcao: () => void;
  /** The row itself, one element: the part that moves. */
  children: ReactElement;
}

/**
 * A list item that a sideways swipe moves aside to uncover one action. A list holds hundreds of
 * them, so an item costs its row alone until it is touched: the action is drawn only while the
 * row is moved or open, the drag is written to the row's style, not rendered, and nothing is
 * left to undo when the item is taken down.
 */
export function LinhaDeslizante({ className, acao, classeAcao, onAcao, children }: LinhaDeslizanteProps) {
  const item = useRef<HTMLLIElement>(null);
  const arrasto = useRef<Arrasto | undefined>(undefined);
  /** A drag ends with the click of its own pointer on the row: that click is no tap. */
  const engolirClique = useRef(false);
  const aberta = useRef(false);
  const [descoberta, setDescoberta] = useState(false);

  const frente = () => item.current?.lastElementChild as HTMLElement | null | undefined;

  const posicionar = (deslocamento: number, animar: boolean) => {
    const elemento = frente();
    if (!elemento) return;
    elemento.classList.toggle('deslizante-animando', animar);
    elemento.style.transform = deslocamento === 0 ? '' : `translateX(${deslocamento}px)`;
  };

  const fechar = () => {
    aberta.current = false;
    if (fecharAberta === fechar) fecharAberta = undefined;
    posicionar(0, true);
  };

  const assentar = (estado: Arrasto) => {
    const abrir = estado.deslocamento < -LARGURA_ACAO / 2;
    aberta.current = abrir;
    posicionar(abrir ? -LARGURA_ACAO : 0, true);
    if (!abrir) return;
    fecharAberta = fechar;
    const fora = (toque: PointerEvent) => {
      if (item.current?.contains(toque.target as Node)) return;
      document.removeEventListener('pointerdown', fora, true);
      if (aberta.current) fechar();
    };
    document.addEventListener('pointerdown', fora, true);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLLIElement>) => {
    if (event.button !== 0 || arrasto.current) return;
    engolirClique.current = false;
    if (fecharAberta && fecharAberta !== fechar) fecharAberta();
    const inicio = aberta.current ? -LARGURA_ACAO : 0;
    arrasto.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, inicio, deslocamento: inicio, arrastando: false };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLLIElement>) => {
    const estado = arrasto.current;
    if (!estado || estado.pointerId !== event.pointerId) return;
    const dx = event.clientX - estado.x;
    if (!estado.arrastando) {
      const dy = event.clientY - estado.y;
      if (Math.abs(dy) > LIMIAR && Math.abs(dy) >= Math.abs(dx)) {
        arrasto.current = undefined;
        return;
      }
      if (Math.abs(dx) <= LIMIAR) return;
      estado.arrastando = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setDescoberta(true);
    }
    // Past the action the row follows the finger at a third of its pace, as if held back.
    const livre = estado.inicio + dx;
    estado.deslocamento = livre > 0 ? 0 : livre < -LARGURA_ACAO ? -LARGURA_ACAO + (livre + LARGURA_ACAO) / 3 : livre;
    posicionar(estado.deslocamento, false);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLLIElement>) => {
    const estado = arrasto.current;
    if (!estado || estado.pointerId !== event.pointerId) return;
    arrasto.current = undefined;
    if (!estado.arrastando) return;
    engolirClique.current = event.type === 'pointerup';
    assentar(estado);
  };

  const onClickCapture = (event: ReactMouseEvent<HTMLLIElement>) => {
    const naAcao = (event.target as Element).closest('.deslizante-acao') !== null;
    const engolir = engolirClique.current;
    engolirClique.current = false;
    if (!engolir && (!aberta.current || naAcao)) return;
    // The click that ends a drag, or a tap on the open row: it closes the row and opens nothing.
    event.stopPropagation();
    event.preventDefault();
    if (!engolir) fechar();
  };

  const onTransitionEnd = (event: ReactTransitionEvent<HTMLLIElement>) => {
    if (event.target !== frente()) return;
    frente()?.classList.remove('deslizante-animando');
    if (!aberta.current && !arrasto.current) setDescoberta(false);
  };

  return (
    <li
      ref={item}
      className={descoberta ? `${className} deslizante deslizante-ativa` : `${className} deslizante`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      onTransitionEnd={onTransitionEnd}
    >
      {descoberta && (
        <button
          type="button"
          className={`deslizante-acao ${classeAcao}`}
          onClick={() => {
            fechar();
            onAcao();
          }}
        >
          {acao}
        </button>
      )}
      {children}
    </li>
  );
}
