/*
 * Runs the main page's state on the real drawer, `GAVETA`, with fakes around it that write each
 * call as a line of text into one shared log. A test builds a page with `pagina`, starts it or
 * selects a position, then compares the title, the body and the log. Positions count from 1, so an
 * entry's title is `TITULOS[posicao - 1]`. The last backup date lives on the static `Preferences`,
 * which outlasts a single test and is therefore cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readText } from '#platform/documents';
import { config } from '../config';
import { Preferences } from '../models/Preferences';
import type { ShareOutcome } from '../platform/share';
import { GAVETA } from '../rotas';
import type { AppServices } from './AppServices';
import type { DrawerBody } from './IndexState';
import { ASSUNTO_COMPARTILHAR, HomePageState, TEXTO_COMPARTILHAR } from './IndexState';

/**
 * In the drawer's own order: moving an entry in `GAVETA` shifts the positions in the tables below
 * as well as this list.
 */
const TITULOS = [
  'AVALIAR O APLICATIVO',
  'Início',
  'Backup/restauração de dados',
  'Categorias',
  'Cartões',
  'Sincronizar aparelhos',
  'Perguntas e respostas',
  'Sobre o aplicativo',
  'Compartilhar o aplicativo',
  'Sair',
];

/** The phone's services as the main page uses them, each call recorded. */
function servicos(log: string[], share: ShareOutcome = 'shared', canOpen = true): AppServices {
  return {
    packageInfo: () => Promise.resolve({ versionName: '2.0.0', buildNumber: '7' }),
    canOpenUrl: () => canOpen,
    // `push` returns the log's new length, at least 1, so this reports the address as opened.
    openUrl: (address) => Boolean(log.push(`open ${address}`)),
    composeEmail: (message) => Promise.resolve(void log.push(`email ${message.to}`)),
    // The comma expression logs the call first and then resolves to the outcome the test asked
    // for.
    shareText: (shared) => Promise.resolve((log.push(`share ${shared.subject}: ${shared.text}`), share)),
    copyText: () => Promise.resolve(),
    exitApp: () => void log.push('exit'),
    reloadApp: () => void log.push('reload'),
    portraitModeOnly: () => undefined,
    enableRotation: () => undefined,
  };
}

/**
 * An omitted `share` or `canOpen` reaches `servicos` as undefined, which selects its defaults: a
 * share that succeeds and addresses that can be opened.
 */
function pagina(corpo: DrawerBody = 'overview', share?: ShareOutcome, canOpen?: boolean) {
  const log: string[] = [];
  const state = new HomePageState(
    GAVETA,
    corpo,
    servicos(log, share, canOpen),
    { close: () => void log.push('close drawer') },
    {
      opened: () => void log.push('body back held'),
      closed: () => void log.push('body back given'),
    },
  );
  return { state, log };
}

beforeEach(() => {
  Preferences.dataBackup = undefined;
});

afterEach(() => {
  Preferences.dataBackup = undefined;
});

describe('the main page state', () => {
  it('stores "nunca" as the last backup on a first start, and opens on the body it was given', async () => {
    const { state } = pagina('backup');
    state.start();
    // `start` does not wait for the backup date, so the stored file is polled until the write has
    // landed.
    await vi.waitFor(async () => expect(JSON.parse(await readText('preferences.json'))).toEqual({ dataBackup: 'nunca' }));
    expect([state.titulo, state._getDrawerItemWidget(state.posicao)]).toEqual(['Backup/restauração de dados', 'backup']);
  });

  it.each([
    ['overview', 2],
    ['backup', 3],
    ['categorias', 4],
    ['cartoes', 5],
    ['sincronizacao', 6],
    ['perguntas', 7],
    ['sobre', 8],
  ] as const)('a page asked for the %s opens on its drawer entry, position %i, running no effect', (corpo, posicao) => {
    const { state, log } = pagina(corpo);
    state.start();
    expect([state.posicao, state.titulo, state._getDrawerItemWidget(state.posicao), log]).toEqual([
      posicao,
      TITULOS[posicao - 1],
      corpo,
      [],
    ]);
  });

  // Positions 1, 9 and 10 have no body and fall back to the overview, so the step back is given up
  // rather than held. Positions 3 to 8 differ from the starting 2 and hold it once.
  it.each([
    [1, 'overview', [`open ${config.storeUrl}`]],
    [2, 'overview', []],
    [3, 'backup', ['body back held']],
    [4, 'categorias', ['body back held']],
    [5, 'cartoes', ['body back held']],
    [6, 'sincronizacao', ['body back held']],
    [7, 'perguntas', ['body back held']],
    [8, 'sobre', ['body back held']],
    [9, 'overview', [`share ${ASSUNTO_COMPARTILHAR}: ${TEXTO_COMPARTILHAR}`]],
    [10, 'overview', ['exit']],
  ] as const)('on selecting position %i shows the %s and runs its effect once', async (posicao, corpo, efeito) => {
    const { state, log } = pagina();
    state._onSelectItem(posicao);
    await Promise.resolve();
    expect([state.titulo, state._getDrawerItemWidget(state.posicao)]).toEqual([TITULOS[posicao - 1], corpo]);
    expect(log.filter((l) => l !== 'close drawer' && l !== 'body back given')).toEqual(efeito);
    expect(log).toContain('close drawer');
  });

  it('offers other ways to share where there is no share sheet, and back from a body returns to "Início"', async () => {
    const { state } = pagina('overview', 'unavailable');
    state._onSelectItem(9);
    // The flag is set only after the share's promise resolves, hence the wait.
    await vi.waitFor(() => expect(state.shareWithoutSheet).toBe(true));
    state.closeShareAlternatives();
    state._onSelectItem(7);
    state.backToInicio();
    expect([state.shareWithoutSheet, state.posicao, state.titulo]).toEqual([false, 2, 'Início']);
  });

  it('fails to open a store page that cannot be opened with "Erro " and the address, and tells nobody', async () => {
    const { state, log } = pagina('overview', 'shared', false);
    // `canOpenUrl` answers false, so `openUrl` is not reached and the log gets no "open" line. The
    // direct call rejects; the same failure through the drawer is swallowed by `runEffect`.
    await expect(state._abrirAvaliarApp('market://x')).rejects.toThrow('Erro market://x');
    state._onSelectItem(1);
    await Promise.resolve();
    expect([state.titulo, log.filter((l) => l.startsWith('open'))]).toEqual(['AVALIAR O APLICATIVO', []]);
  });
});
