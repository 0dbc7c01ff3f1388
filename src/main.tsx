import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { isDatabaseInUse } from '#platform/sqlite';
import { DBProvider } from './repositories/Database';

type Estado = 'abrindo' | 'aberto' | 'em-uso' | 'erro';

const MENSAGENS: Record<Estado, string> = {
  abrindo: 'Abrindo seus dados...',
  aberto: 'Seus dados estão prontos.',
  'em-uso': 'O Tallio já está aberto em outra aba. Feche-a para continuar aqui.',
  erro: 'Não foi possível abrir seus dados.',
};

function Inicio() {
  const [estado, setEstado] = useState<Estado>('abrindo');
  useEffect(() => {
    DBProvider.db.database.then(
      () => setEstado('aberto'),
      (error: unknown) => setEstado(isDatabaseInUse(error) ? 'em-uso' : 'erro'),
    );
  }, []);
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Tallio</h1>
      <p data-estado={estado} role="status">
        {MENSAGENS[estado]}
      </p>
    </main>
  );
}

async function main(): Promise<void> {
  if (import.meta.env.MODE === 'e2e') await import('./testing/pageHooks');
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Inicio />
    </StrictMode>,
  );
}

void main();
