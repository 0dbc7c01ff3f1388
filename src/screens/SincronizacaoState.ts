import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Conexao } from '../controller/sessaoSincronizacao';
import type { ExcluidoEmOutroAparelho } from '../controller/sincronizacao';
import { displayReais } from '../models/numbers';
import { Utils } from '../models/Utils';
import type { Dialogs } from '../widgets/dialogs';
import { criarFormatoMoeda } from '../widgets/formatos';
import type { ModuloDeSessao, SincronizacaoStore } from './SincronizacaoStore';

/** What a connection that went wrong in a way none of sync's messages tells shows. */
export const FALHA_AO_CONECTAR = 'Não foi possível conectar este aparelho.';
export const PREENCHA_OS_CAMPOS = 'Preencha o endereço do servidor, o usuário, a senha e a frase secreta.';
export const PERGUNTA_DESCONECTAR = 'Desconectar este aparelho? Os lançamentos continuam nele, e deixam de ser sincronizados.';
export const ERRO_DESCONECTAR = 'Não foi possível desconectar este aparelho.';
export const ERRO_EXCLUIDO = 'Não foi possível alterar o lançamento. Tente novamente.';

/** The fields of the connection, as typed. */
export interface CamposConexao {
  url: string;
  usuario: string;
  senha: string;
  frase: string;
}

const VAZIOS: CamposConexao = { url: '', usuario: '', senha: '', frase: '' };

/** An entry deleted on one device while another edited it, as its row shows it. */
export interface LinhaExcluido {
  gid: string;
  descricao: string;
  /** "R$ 45,00". */
  valor: string;
  /** "10/03/2021". */
  data: string;
}

/** What the sync screen needs from around it. */
export interface SincronizacaoEffects {
  showToast(mensagem: string): void;
  dialogs: Pick<Dialogs, 'showDialog'>;
}

/** A stored text shown in its screen form; one that is not of that form is shown as it stands. */
function ouComoEsta(texto: string, forma: (texto: string) => string): string {
  try {
    return forma(texto);
  } catch {
    // Not of the form: the person sees what is stored.
    return texto;
  }
}

/**
 * The state of "Sincronizar aparelhos": the connection's fields and its making (the key's
 * derivation takes a moment, and a device with entries of its own is asked whether to join them to
 * the server's ledger or to replace them with it), the disconnection, and, once connected, the
 * entries deleted on one device while another edited them, which can be brought back or let go.
 * The session made is the app's (`SincronizacaoStore`), which outlives the screen.
 */
export class SincronizacaoState {
  campos: CamposConexao = VAZIOS;
  /** What the screen says of the fields themselves (one left empty). */
  aviso: string | undefined = undefined;
  /** "Conectar" or an answer to the question is running. */
  conectando = false;
  /** Why the last connection failed: "Usuário ou senha incorretos.", "Frase secreta incorreta."… */
  falha: string | undefined = undefined;
  /** The question asked of a device with entries of its own: "Este aparelho já tem lançamentos. …". */
  textoDaPergunta: string | undefined = undefined;
  desconectando = false;
  excluidos: LinhaExcluido[] = [];
  private pergunta: Extract<Conexao, { tipo: 'pergunta' }> | undefined;
  private readonly moeda = criarFormatoMoeda();
  private leitura = 0;
  /** An entry is being brought back or let go: a second tap meanwhile would do it twice. */
  private tratando = false;

  constructor(
    readonly sincronizacao: SincronizacaoStore,
    private readonly effects: SincronizacaoEffects,
  ) {
    makeObservable<this, 'mostrarExcluidos' | 'terminar' | 'setDesconectando'>(this, {
      campos: observableRef,
      aviso: observable,
      conectando: observable,
      falha: observable,
      textoDaPergunta: observable,
      desconectando: observable,
      excluidos: observableRef,
      mudar: action,
      conectar: action,
      responder: action,
      cancelarPergunta: action,
      mostrarExcluidos: action,
      terminar: action,
      setDesconectando: action,
    });
  }

  /**
   * The screen is shown: the device's connection is made sure of, and the list of deleted entries
   * follows the ledger (the screen reads it again, too, whenever the device connects or
   * disconnects). The function returned stops that.
   */
  start(): () => void {
    void this.sincronizacao.retomar();
    return this.sincronizacao.ouvirMudancas(() => void this.lerExcluidos());
  }

  mudar(campos: Partial<CamposConexao>): void {
    this.campos = { ...this.campos, ...campos };
    this.aviso = undefined;
  }

  /**
   * "Conectar": every field is needed. Connected, a failure told on the screen, or the question
   * asked; the secrets typed are let go once the device is connected.
   */
  async conectar(): Promise<void> {
    const { url, usuario, senha, frase } = this.campos;
    if (this.conectando) return;
    if (!url.trim() || !usuario.trim() || !senha || !frase) {
      this.aviso = PREENCHA_OS_CAMPOS;
      return;
    }
    this.conectando = true;
    this.falha = undefined;
    // A connection kept on the device, still being taken up, is the one shown.
    await this.sincronizacao.retomar();
    if (this.sincronizacao.conectado) {
      this.terminar(undefined);
      return;
    }
    const pedido = { url: url.trim(), usuario: usuario.trim(), senha, frase };
    await this.concluir(async (modulo) => modulo.conectar(await import('#platform/sync'), pedido));
  }

  /** The answer to the question: the device's entries joined to the server's ledger, or replaced by it. */
  async responder(escolha: 'juntar' | 'substituir'): Promise<void> {
    const pergunta = this.pergunta;
    if (!pergunta || this.conectando) return;
    this.conectando = true;
    await this.concluir(() => pergunta[escolha]());
  }

  /** The question let go: nothing was changed, on the device or on the server. */
  cancelarPergunta(): void {
    if (!this.conectando) this.terminar(undefined);
  }

  private async concluir(passo: (modulo: ModuloDeSessao) => Promise<Conexao>): Promise<void> {
    let conexao: Conexao;
    try {
      const modulo = await import('../controller/sessaoSincronizacao');
      conexao = await passo(modulo);
      if (conexao.tipo === 'conectado') {
        const cofre = await (await import('#platform/sync')).lerCofre();
        this.sincronizacao.adotar(modulo, conexao.sessao, cofre ?? { url: '', usuario: '' });
        this.mudar({ senha: '', frase: '' });
      }
      this.terminar(conexao, modulo);
    } catch {
      // Not one of the failures the server tells (a local write, or the code's fetch): said so.
      this.terminar({ tipo: 'falha', mensagem: FALHA_AO_CONECTAR });
    }
  }

  private terminar(conexao: Conexao | undefined, modulo?: ModuloDeSessao): void {
    this.conectando = false;
    this.pergunta = conexao?.tipo === 'pergunta' ? conexao : undefined;
    this.textoDaPergunta = this.pergunta && modulo?.PERGUNTA_JUNTAR;
    this.falha = conexao?.tipo === 'falha' ? conexao.mensagem : undefined;
  }

  /** "Desconectar este aparelho", once the person has said yes to it. */
  pedirDesconexao(): void {
    this.effects.dialogs.showDialog({
      title: '',
      message: PERGUNTA_DESCONECTAR,
      buttons: [{ text: 'Cancelar' }, { text: 'Desconectar', danger: true, after: () => this.desconectar() }],
    });
  }

  /** Syncing stops, and the device keeps its data and forgets the server. */
  async desconectar(): Promise<void> {
    const sessao = this.sincronizacao.sessao;
    if (!sessao || this.desconectando) return;
    this.setDesconectando(true);
    try {
      await sessao.desconectar();
    } catch {
      this.effects.showToast(ERRO_DESCONECTAR);
    } finally {
      // Stopped whether or not the rest was done: a vault left behind is taken up at the next start.
      this.sincronizacao.largar();
      this.setDesconectando(false);
    }
  }

  private setDesconectando(desconectando: boolean): void {
    this.desconectando = desconectando;
  }

  /** Reads the deleted entries again; a later read supersedes an earlier one. */
  async lerExcluidos(): Promise<void> {
    const leitura = ++this.leitura;
    if (!this.sincronizacao.conectado) {
      this.mostrarExcluidos(leitura, []);
      return;
    }
    try {
      const { excluidosEmOutroAparelho } = await import('../controller/sincronizacao');
      this.mostrarExcluidos(
        leitura,
        (await excluidosEmOutroAparelho()).map((excluido) => this.linha(excluido)),
      );
    } catch {
      // The list stays as it was; the next change to the ledger reads it again.
    }
  }

  private mostrarExcluidos(leitura: number, linhas: LinhaExcluido[]): void {
    if (leitura === this.leitura) this.excluidos = linhas;
  }

  private linha(excluido: ExcluidoEmOutroAparelho): LinhaExcluido {
    return {
      gid: excluido.gid,
      descricao: excluido.descricao,
      valor: ouComoEsta(excluido.valor, (valor) => this.moeda.format(displayReais(valor))),
      data: ouComoEsta(excluido.data, (data) => Utils.formatarDataBr(data)),
    };
  }

  /** "Trazer de volta" (as the other device's edit left it) or "Descartar"; the list is read again after it. */
  async tratar(linha: LinhaExcluido, trazer: boolean): Promise<void> {
    if (this.tratando) return;
    this.tratando = true;
    try {
      const sessao = this.sincronizacao.sessao;
      if (!sessao) throw new Error('The device is not connected.');
      // The month shown follows: the session tells what went into the tables.
      await sessao.motor.tratarExcluido(linha.gid, trazer);
    } catch {
      this.effects.showToast(ERRO_EXCLUIDO);
    } finally {
      this.tratando = false;
    }
    await this.lerExcluidos();
  }
}
