import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The CouchDB-compatible server the tests sync with: pouchdb-server on 127.0.0.1, or the Apache
 * CouchDB that `TALLIO_COUCHDB_URL` names (its admin's address, e.g. http://admin:senha@127.0.0.1:5984).
 * A run starts one and hands its address to the tests, each of which makes a household of its own
 * on it (`criarCasa`), so that tests running side by side never share a database.
 */

/** What a test is handed: the server's address and its admin, who makes the households. */
export interface EnderecoServidorSync {
  /** The server's root, without a trailing slash. */
  url: string;
  usuario: string;
  senha: string;
  /** Every database and user made on it for this run starts so, to be taken away at its end. */
  prefixo: string;
}

export interface ServidorSync extends EnderecoServidorSync {
  /** pouchdb-server's process id; none for a CouchDB of the machine's. */
  readonly pid: number | undefined;
  /** Stops the server by its process id and removes its folder; for a CouchDB, removes what the run made. */
  parar(): Promise<void>;
  /**
   * Stops the server and starts it again on the same port, after `entre` when given (while the
   * server is down). In memory, the databases and users are lost with it: a server that is to
   * come back with them is started `persistente`.
   */
  reiniciar(entre?: () => Promise<void>): Promise<void>;
}

export interface OpcoesServidorSync {
  /** Origins whose pages may call the server (CORS with credentials); none for tests under Node. */
  origens?: string[];
  /** Keeps the databases in LevelDB files in the server's folder, so that they outlive `reiniciar`. */
  persistente?: boolean;
}

/** A household's database on the server, and its user, the one member of that database. */
export interface CasaSync {
  /** The database's address, as the person types it into the app. */
  url: string;
  usuario: string;
  senha: string;
}

const ADMIN = 'admin';
const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port was handed out.'))));
    });
  });
}

function basicAuthorization(usuario: string, senha: string): string {
  return `Basic ${Buffer.from(`${usuario}:${senha}`).toString('base64')}`;
}

/** A request as the server's admin; fails with the server's answer unless it is one of `aceitos`. */
async function comoAdmin(
  servidor: EnderecoServidorSync,
  method: string,
  path: string,
  body?: unknown,
  aceitos: number[] = [],
): Promise<unknown> {
  const response = await fetch(`${servidor.url}/${path}`, {
    method,
    headers: {
      authorization: basicAuthorization(servidor.usuario, servidor.senha),
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok && !aceitos.includes(response.status))
    throw new Error(`${method} /${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Makes a household on the server: a database, a user who is not an admin, and the database's
 * `_security` naming that user its one member, so that no one else (not even someone without a
 * login) can read or write it.
 */
export async function criarCasa(servidor: EnderecoServidorSync): Promise<CasaSync> {
  const nome = `${servidor.prefixo}${randomHex(6)}`;
  const senha = randomHex(12);
  await comoAdmin(servidor, 'PUT', encodeURIComponent(nome));
  await comoAdmin(servidor, 'PUT', `_users/${encodeURIComponent(`org.couchdb.user:${nome}`)}`, {
    name: nome,
    password: senha,
    roles: [],
    type: 'user',
  });
  await comoAdmin(servidor, 'PUT', `${encodeURIComponent(nome)}/_security`, {
    admins: { names: [], roles: [] },
    members: { names: [nome], roles: [] },
  });
  return { url: `${servidor.url}/${nome}`, usuario: nome, senha };
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    // Not listening yet.
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * What the server's process runs: pouchdb-server, in this same process so that its id is the
 * server's. The test run holds its stdin, which closes however the run ends, killed outright
 * included: the server then ends too, taking its folder (its working directory) with it.
 */
function childScript(): string {
  const serverModule = createRequire(import.meta.url).resolve('pouchdb-server');
  return [
    // Known by this name in the process list, rather than by the script.
    "process.title = 'tallio-sync-server';",
    "process.stdin.on('end', () => { require('node:fs').rmSync(process.cwd(), { recursive: true, force: true }); process.exit(0); });",
    'process.stdin.resume();',
    // It reads its options from the command line, after the script's name.
    "process.argv.splice(1, 0, 'pouchdb-server');",
    `require(${JSON.stringify(serverModule)});`,
  ].join('\n');
}

class PouchdbServer implements ServidorSync {
  readonly usuario = ADMIN;
  readonly senha = randomHex(12);
  readonly prefixo = `tallio-${randomHex(3)}-`;
  private child: ChildProcess | undefined;
  private readonly killAtExit = () => this.kill('SIGKILL');

  constructor(
    private readonly folder: string,
    private readonly port: number,
    private readonly options: OpcoesServidorSync,
  ) {
    const origens = options.origens ?? [];
    const config = {
      admins: { [ADMIN]: this.senha },
      log: { file: join(folder, 'log.txt'), level: 'warning' },
      httpd: { enable_cors: origens.length > 0 },
      cors: {
        origins: origens.join(', '),
        credentials: true,
        methods: 'GET, PUT, POST, HEAD, DELETE',
        headers: 'accept, authorization, content-type, origin, referer',
      },
    };
    writeFileSync(join(folder, 'config.json'), JSON.stringify(config));
    // Besides the closed stdin: a run that ends normally takes its server with it at once.
    process.once('exit', this.killAtExit);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async start(): Promise<void> {
    const args = ['-p', String(this.port), '-o', '127.0.0.1', '-c', join(this.folder, 'config.json'), '-d', join(this.folder, 'db'), '-n'];
    if (!this.options.persistente) args.push('--in-memory');
    const output = openSync(join(this.folder, 'output.txt'), 'a');
    const child = spawn(process.execPath, ['-e', childScript(), '--', ...args], { cwd: this.folder, stdio: ['pipe', output, output] });
    closeSync(output);
    this.child = child;
    // The server must never keep the test run from ending.
    child.unref();
    (child.stdin as Socket).unref();

    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (!(await answers(`${this.url}/`))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        this.kill('SIGKILL');
        throw new Error(`pouchdb-server did not start on ${this.url}:\n${readFileSync(join(this.folder, 'output.txt'), 'utf8')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private kill(signal: NodeJS.Signals): void {
    const pid = this.child?.pid;
    if (pid === undefined || this.child?.exitCode !== null || this.child.signalCode !== null) return;
    try {
      process.kill(pid, signal);
    } catch (error) {
      // Already gone between the check and the signal.
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }

  private async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.kill('SIGTERM');
    const timer = setTimeout(() => this.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited(child);
    clearTimeout(timer);
    this.child = undefined;
  }

  /** What the server said on its way out, when it ended by itself while the tests still needed it. */
  private endedAlone(): string | undefined {
    const child = this.child;
    if (!child || (child.exitCode === null && child.signalCode === null)) return undefined;
    return readFileSync(join(this.folder, 'output.txt'), 'utf8');
  }

  async parar(): Promise<void> {
    const ended = this.endedAlone();
    await this.stop();
    process.off('exit', this.killAtExit);
    rmSync(this.folder, { recursive: true, force: true });
    // The tests that failed for it show only that the server was not there; this says why.
    if (ended !== undefined) throw new Error(`pouchdb-server ended by itself during the tests:\n${ended}`);
  }

  async reiniciar(entre?: () => Promise<void>): Promise<void> {
    await this.stop();
    await entre?.();
    await this.start();
  }
}

/** A CouchDB of the machine's: nothing is started or stopped, only what the run made is taken away. */
class MachineCouchDb implements ServidorSync {
  readonly pid = undefined;
  readonly prefixo = `tallio-${randomHex(3)}-`;
  readonly url: string;
  readonly usuario: string;
  readonly senha: string;

  constructor(address: string) {
    const url = new URL(address);
    this.usuario = decodeURIComponent(url.username);
    this.senha = decodeURIComponent(url.password);
    url.username = '';
    url.password = '';
    this.url = url.href.replace(/\/+$/, '');
  }

  /** Lets the origins' pages call it, beside those it already lets. */
  async allow(origens: string[]): Promise<void> {
    if (origens.length === 0) return;
    const config = '_node/_local/_config';
    const current = (await comoAdmin(this, 'GET', `${config}/cors/origins`, undefined, [404])) as string | { error: string };
    const known = typeof current === 'string' ? current.split(',').map((origin) => origin.trim()) : [];
    const origins = known.includes('*') ? known : [...new Set([...known.filter(Boolean), ...origens])];
    const settings: [string, string][] = [
      ['chttpd/enable_cors', 'true'],
      ['cors/origins', origins.join(', ')],
      ['cors/credentials', 'true'],
      ['cors/methods', 'GET, PUT, POST, HEAD, DELETE'],
      ['cors/headers', 'accept, authorization, content-type, origin, referer'],
    ];
    for (const [key, value] of settings) await comoAdmin(this, 'PUT', `${config}/${key}`, value);
  }

  async parar(): Promise<void> {
    const databases = (await comoAdmin(this, 'GET', '_all_dbs')) as string[];
    for (const name of databases.filter((db) => db.startsWith(this.prefixo))) {
      await comoAdmin(this, 'DELETE', encodeURIComponent(name), undefined, [404]);
      const userId = `_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`;
      const user = (await comoAdmin(this, 'GET', userId, undefined, [404])) as { _rev?: string };
      if (user._rev) await comoAdmin(this, 'DELETE', `${userId}?rev=${user._rev}`, undefined, [404]);
    }
  }

  async reiniciar(): Promise<void> {
    throw new Error("A CouchDB of the machine (TALLIO_COUCHDB_URL) is not the tests' to restart: restart it with its service.");
  }
}

/**
 * Starts the tests' sync server: pouchdb-server on a free port of 127.0.0.1, its config, log and
 * files in a folder of its own under the system's temporary one, with an admin; or, where
 * `TALLIO_COUCHDB_URL` is set, that CouchDB.
 */
export async function iniciarServidorSync(options: OpcoesServidorSync = {}): Promise<ServidorSync> {
  const machine = process.env['TALLIO_COUCHDB_URL'];
  if (machine) {
    const couch = new MachineCouchDb(machine);
    await couch.allow(options.origens ?? []);
    return couch;
  }
  const folder = mkdtempSync(join(tmpdir(), 'tallio-sync-'));
  const server = new PouchdbServer(folder, await freePort(), options);
  try {
    await server.start();
  } catch (error) {
    // What it said is in the error already, which is the one to tell.
    await server.parar().catch(() => undefined);
    throw error;
  }
  return server;
}

/** The part of a server a test is handed across processes (Vitest's `provide`, Playwright's environment). */
export function enderecoDe(servidor: ServidorSync): EnderecoServidorSync {
  return { url: servidor.url, usuario: servidor.usuario, senha: servidor.senha, prefixo: servidor.prefixo };
}
