import type { Compra } from '../models/Cartao';
import type { FaturaNaTela } from '../controller/cartoes';
import type { Mes } from '../models/meses';
import type { Navigation } from '../platform/navigation';
import type { LancamentoScreenRequest } from './LancamentoScreenRequest';
import type { DrawerBody } from './IndexState';

/** A screen opened above the current one, by name and with what it shows. */
export type Rota =
  | LancamentoScreenRequest
  | { readonly screen: 'busca' }
  | { readonly screen: 'resumoAno'; readonly ano: number }
  | { readonly screen: 'gastosPorCategoria'; readonly mes: Mes }
  /** A card's fatura of the month, by the card's `ID`; with the read of it already started, when there is one. */
  | { readonly screen: 'fatura'; readonly cartao: number; readonly mes: Mes; readonly leitura?: Promise<FaturaNaTela> }
  /** The edit screen of a purchase, opened from the fatura of the month. */
  | { readonly screen: 'editarCompra'; readonly compra: Compra; readonly mes: Mes };

/** The navigation as the screens use it: screens by `Rota`, main pages by the body they open on. */
export type AppNavigation = Navigation<Rota, DrawerBody>;
