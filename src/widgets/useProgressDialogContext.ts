import { useIonLoading } from '@ionic/react';
import { useOverlayBack } from '../platform/navigation';
import type { ProgressDialogContext } from './ProgressDialogComponente';
import './ProgressDialogComponente.css';

const nothing = () => undefined;

/** The screen's handle on Ionic's loading overlay, for `ProgressDialogComponente.criarDialog`. */
export function useProgressDialogContext(): ProgressDialogContext {
  const loading = useIonLoading();
  // Only the end of its task takes the dialog down: back does nothing while it shows.
  const back = useOverlayBack(nothing, { blocksBack: true });
  return { loading, back };
}
