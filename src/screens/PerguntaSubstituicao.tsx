import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useDialogs } from '../widgets/dialogs';
import { useSincronizacao } from './AppServices';

/**
 * Asks, above whatever screen is on top, before a restore replaces the ledger of a connected
 * device: the undo of a restore is tapped on its toast, long after the backup screen has gone.
 */
export const PerguntaSubstituicao = observer(function PerguntaSubstituicao(): null {
  const sincronizacao = useSincronizacao().store;
  const dialogs = useDialogs();
  const pendente = sincronizacao?.substituicao;
  useEffect(() => {
    if (!pendente || !sincronizacao) return;
    // Taken once: the effect run twice asks once.
    const tomada = sincronizacao.tomarSubstituicao();
    if (!tomada) return;
    dialogs.showDialog({
      title: '',
      message: tomada.pergunta,
      buttons: [{ text: 'Cancelar' }, { text: 'Continuar', after: () => tomada.continuar() }],
    });
  }, [pendente, sincronizacao, dialogs]);
  return null;
});
