/**
 * Only in the browser tests' build: puts a screen on the page inside Ionic's app frame, for the
 * screens that the tests reach before the main page with its drawer does.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { BackupRestauracaoScreen } from '../screens/BackupRestauracaoScreen';

/** Every call of the restore-success callback, in order: the tests read what the shell was asked. */
export const restaurados: number[] = [];

let mounted = false;

export function mountBackupScreen(): void {
  if (mounted) return;
  mounted = true;
  setupIonicReact();
  document.getElementById('root')?.setAttribute('hidden', '');
  const container = document.createElement('div');
  container.id = 'e2e-screen';
  document.body.append(container);
  createRoot(container).render(
    <IonApp>
      <IonPage>
        <BackupRestauracaoScreen onRestaurado={() => restaurados.push(Date.now())} />
      </IonPage>
    </IonApp>,
  );
}
