/**
 * What the tests need from the machine beyond node_modules, and what to do when some of it is
 * missing: install it from Debian where this user may (as root, or through sudo that asks no
 * password), or else stop with the one command to run. `scripts/check-prerequisites.ts` carries it out.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface Prerequisite {
  /** Debian's package that brings it. */
  readonly debianPackage: string;
  /** What it is and what needs it, as a person is told. */
  readonly what: string;
  /** The programs the tests run; one of them is enough where `oneOf`, else every one is needed. */
  readonly programs: readonly string[];
  readonly oneOf?: boolean;
  /** A setting naming the program itself, which the tests then run instead of looking on PATH. */
  readonly setting?: string;
}

export const PREREQUISITES: readonly Prerequisite[] = [
  {
    debianPackage: 'chromium',
    what: 'Chromium, for the browser tests',
    // The names e2e/chromium.ts looks for.
    programs: ['chromium', 'chromium-browser', 'google-chrome'],
    oneOf: true,
    setting: 'CHROMIUM_PATH',
  },
  {
    debianPackage: 'poppler-utils',
    what: "poppler's pdftotext, pdffonts and pdfinfo, for the report's tests",
    programs: ['pdftotext', 'pdffonts', 'pdfinfo'],
  },
];

/** Installed beside them, as CI always has: a font for Chromium's text on a machine that has none. */
const ALONGSIDE = ['fonts-dejavu-core'];

/**
 * How apt-get can be run as root: by root itself, through sudo without a password, through sudo
 * only with one (so not from here), or not at all.
 */
export type Privilege = 'root' | 'sudo' | 'sudo-with-password' | 'none';

/** What the decision reads of the machine; `readMachine` reads the real one. */
export interface Machine {
  readonly env: (name: string) => string | undefined;
  /** Whether a program of this name is found where the tests will look for it. */
  readonly found: (program: string) => boolean;
  readonly runnable: (path: string) => boolean;
  readonly aptGet: boolean;
  /** Asked only when something is missing, so a ready machine never hears from sudo. */
  readonly privilege: () => Privilege;
}

export type Plan =
  | { readonly kind: 'ready' }
  | {
      readonly kind: 'install';
      readonly packages: readonly string[];
      readonly commands: readonly (readonly string[])[];
      /** The command a person runs instead, should these fail. */
      readonly byHand: string;
    }
  | { readonly kind: 'stop'; readonly message: string };

/** Those whose programs are not found (a setting that names a runnable program counts as found). */
export function missingPrerequisites(machine: Machine): Prerequisite[] {
  return PREREQUISITES.filter((p) => {
    const configured = p.setting === undefined ? undefined : machine.env(p.setting);
    if (configured) return !machine.runnable(configured);
    return !(p.oneOf ? p.programs.some(machine.found) : p.programs.every(machine.found));
  });
}

export function plan(machine: Machine): Plan {
  for (const p of PREREQUISITES) {
    const configured = p.setting === undefined ? undefined : machine.env(p.setting);
    // The tests run what the setting names, so installing Debian's package would not help.
    if (configured && !machine.runnable(configured)) {
      return {
        kind: 'stop',
        message: `${p.setting} is "${configured}", which is not a program that can be run: set it to the path of ${p.programs[0]}, or unset it to use Debian's (package ${p.debianPackage}).`,
      };
    }
  }
  const missing = missingPrerequisites(machine);
  if (missing.length === 0) return { kind: 'ready' };

  const settings = missing.flatMap((p) => (p.setting ? [p.setting] : []));
  const orSetting = settings.length > 0 ? ` (or set ${settings.join(', ')} to one of your own)` : '';
  const told = `Missing for the tests: ${missing.map((p) => p.what).join('; ')}.`;
  if (!machine.aptGet) {
    return {
      kind: 'stop',
      message: `${told}\nThis machine has no apt-get: install ${missing.length > 1 ? 'them' : 'it'} with its own package manager${orSetting}, then run the tests again.`,
    };
  }

  const packages = [...missing.map((p) => p.debianPackage), ...ALONGSIDE];
  const privilege = machine.privilege();
  const byHand = commandByHand(packages, privilege);
  const declined = machine.env('PREREQUISITES_INSTALL') === 'no';
  if (!declined && (privilege === 'root' || privilege === 'sudo')) {
    const asRoot = privilege === 'sudo' ? ['sudo', '-n'] : [];
    // sudo clears the environment, so the front end goes in through env on either path.
    const apt = [...asRoot, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
    return {
      kind: 'install',
      packages,
      commands: [
        [...apt, 'update', '-qq'],
        [...apt, 'install', '-y', '-qq', '--no-install-recommends', ...packages],
      ],
      byHand,
    };
  }
  const why = declined
    ? 'Not installed, as PREREQUISITES_INSTALL=no asks.'
    : `Installing from Debian needs root${privilege === 'sudo-with-password' ? ', and sudo asks for a password' : ''}.`;
  return { kind: 'stop', message: `${told}\n${why} Run this, then the tests again${orSetting}:\n\n  ${byHand}\n` };
}

function commandByHand(packages: readonly string[], privilege: Privilege): string {
  const update = 'apt-get update';
  const install = `apt-get install -y --no-install-recommends ${packages.join(' ')}`;
  switch (privilege) {
    case 'root':
      return `${update} && ${install}`;
    case 'sudo':
    case 'sudo-with-password':
      return `sudo ${update} && sudo ${install}`;
    case 'none':
      return `su -c '${update} && ${install}'`;
  }
}

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onSearchPath(searchPath: string, program: string): boolean {
  return searchPath.split(delimiter).some((folder) => folder !== '' && runnable(join(folder, program)));
}

/**
 * The machine as it is. `PREREQUISITES_PATH` (in PATH's form) replaces PATH where the tests'
 * programs are looked for, so a machine without them can be tried on one that has them; apt-get
 * and sudo are still looked for on PATH.
 */
export function readMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  const path = env['PATH'] ?? '';
  const searchPath = env['PREREQUISITES_PATH'] ?? path;
  return {
    env: (name) => env[name] || undefined,
    found: (program) => onSearchPath(searchPath, program),
    runnable,
    aptGet: onSearchPath(path, 'apt-get'),
    privilege: () => {
      if (process.getuid?.() === 0) return 'root';
      if (!onSearchPath(path, 'sudo')) return 'none';
      return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', env }).status === 0 ? 'sudo' : 'sudo-with-password';
    },
  };
}
