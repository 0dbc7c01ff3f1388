import { alertCircle, checkmarkCircle, warning } from 'ionicons/icons';
import type { StatusPagamento } from '../models/statusPagamento';

/** The status icon of an entry row: paid (green check), overdue (red error), pending (amber warning). */
export interface Icone {
  situacao: StatusPagamento;
  icon: string;
  cor: string;
}

export const ICONES: Readonly<Record<StatusPagamento, Icone>> = {
  pago: { situacao: 'pago', icon: checkmarkCircle, cor: '#2e7d32' },
  vencido: { situacao: 'vencido', icon: alertCircle, cor: '#d32f2f' },
  pendente: { situacao: 'pendente', icon: warning, cor: '#ffb300' },
};
