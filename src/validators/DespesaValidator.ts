import { LancamentoValidator } from './LancamentoValidator';

export class DespesaValidator extends LancamentoValidator {}
