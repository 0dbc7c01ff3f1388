/*
 * Checks the decision on what the tests need from the machine at two levels. The first group hands
 * `plan` a made-up machine and compares the plan that comes back, so no package is installed and
 * no real sudo is asked. The second group goes through `readMachine`: once directly over a
 * temporary folder of stub programs, once by running the check script as a child process. Those
 * two tests share the `folder` variable, which is emptied after each of them.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { missingPrerequisites, plan, readMachine, type Machine, type Privilege } from './prerequisites';

const POPPLER = ['pdftotext', 'pdffonts', 'pdfinfo'];

/**
 * Builds a machine holding just the named programs. What a test leaves out takes a default:
 * apt-get is present, no path is runnable and no variable is set.
 */
function machine(
  programs: string[],
  options: { privilege?: Privilege; env?: Record<string, string>; aptGet?: boolean; runnable?: string[] } = {},
): Machine {
  return {
    env: (name) => options.env?.[name],
    found: (program) => programs.includes(program),
    runnable: (path) => options.runnable?.includes(path) ?? false,
    aptGet: options.aptGet ?? true,
    privilege: () => {
      // Throwing here turns an unwanted question into a failure: a test that passes no `privilege`
      // also proves that `plan` decided without asking for it.
      if (!options.privilege) throw new Error('privilege asked of a ready machine');
      return options.privilege;
    },
  };
}

describe('the prerequisite check', () => {
  it.each([
    ['Debian', ['chromium', ...POPPLER]],
    ['Ubuntu', ['chromium-browser', ...POPPLER]],
    ["Google's", ['google-chrome', ...POPPLER]],
  ])('is silent with %s Chromium and poppler, and asks nothing of sudo', (_, programs) => {
    expect(plan(machine(programs))).toEqual({ kind: 'ready' });
  });

  it.each([
    ['root', []],
    ['sudo', ['sudo', '-n']],
  ] as const)('installs what is missing as %s, after apt-get update', (privilege, asRoot) => {
    // One poppler program of three is not enough, so poppler-utils is still listed. Packages come
    // in the order of the prerequisites, with the font last.
    const result = plan(machine(['pdftotext'], { privilege }));
    const apt = [...asRoot, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
    expect(result).toMatchObject({
      kind: 'install',
      packages: ['chromium', 'poppler-utils', 'fonts-dejavu-core'],
      commands: [
        [...apt, 'update', '-qq'],
        [...apt, 'install', '-y', '-qq', '--no-install-recommends', 'chromium', 'poppler-utils', 'fonts-dejavu-core'],
      ],
    });
  });

  // Only Chromium is missing in these cases. The root case could install, so it shows that
  // PREREQUISITES_INSTALL=no outweighs the privilege; its command then needs no sudo or su.
  it.each([
    [
      'sudo-with-password',
      {},
      'sudo asks for a password',
      'sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium fonts-dejavu-core',
    ],
    ['none', {}, 'needs root', "su -c 'apt-get update && apt-get install -y --no-install-recommends chromium fonts-dejavu-core'"],
    [
      'root',
      { PREREQUISITES_INSTALL: 'no' },
      'PREREQUISITES_INSTALL=no',
      'apt-get update && apt-get install -y --no-install-recommends chromium fonts-dejavu-core',
    ],
  ] as const)('stops with the one command to run when it may not install (%s)', (privilege, env, why, command) => {
    const result = plan(machine(POPPLER, { privilege, env }));
    expect(result.kind).toBe('stop');
    // The condition narrows the union so that `message` can be read; the line above has already
    // failed for any other kind.
    const message = result.kind === 'stop' ? result.message : '';
    expect(message).toContain('Missing for the tests: Chromium, for the browser tests.');
    expect(message).toContain(why);
    expect(message).toContain(`\n\n  ${command}\n`);
    expect(message).toContain('or set CHROMIUM_PATH');
    expect(message).not.toContain('poppler');
  });

  it("needs every one of poppler's programs, and names no setting for them", () => {
    const result = plan(machine(['chromium', 'pdftotext', 'pdffonts'], { privilege: 'none' }));
    // The pattern is anchored at both ends, and "again:" must come with its colon straight after,
    // so a hint about a setting in between would fail it.
    expect(result.kind === 'stop' && result.message).toMatch(
      /^Missing for the tests: poppler's .*\n.*then the tests again:\n\n {2}su -c '.* poppler-utils fonts-dejavu-core'\n$/,
    );
    expect(result.kind === 'stop' && result.message).not.toContain('CHROMIUM_PATH');
  });

  it('tells a machine without apt-get to use its own package manager, and installs nothing', () => {
    // Root is given so that the missing apt-get alone explains the stop.
    const result = plan(machine([], { privilege: 'root', aptGet: false }));
    expect(result).toEqual({
      kind: 'stop',
      message:
        "Missing for the tests: Chromium, for the browser tests; poppler's pdftotext, pdffonts and pdfinfo, for the report's tests.\n" +
        'This machine has no apt-get: install them with its own package manager (or set CHROMIUM_PATH to one of your own), then run the tests again.',
    });
  });

  it("takes CHROMIUM_PATH as the tests do: a runnable one stands for Debian's, any other stops the check", () => {
    // Chromium is absent from the programs found, so only the setting can make this machine ready.
    const configured = { env: { CHROMIUM_PATH: '/opt/chrome/chrome' }, runnable: ['/opt/chrome/chrome'] };
    expect(plan(machine(POPPLER, configured))).toEqual({ kind: 'ready' });
    // Even with Chromium on PATH and root to install: the tests would run the broken setting.
    const broken = plan(machine(['chromium', ...POPPLER], { env: { CHROMIUM_PATH: '/nowhere/chrome' }, privilege: 'root' }));
    expect(broken).toEqual({
      kind: 'stop',
      message:
        'CHROMIUM_PATH is "/nowhere/chrome", which is not a program that can be run: set it to the path of chromium, or unset it to use Debian\'s (package chromium).',
    });
  });
});

describe('the machine as read', () => {
  let folder: string | undefined;
  afterEach(() => {
    // Runs after failed tests too, so no temporary folder stays behind.
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  it('finds only runnable files on PREREQUISITES_PATH, whatever PATH holds', () => {
    folder = mkdtempSync(join(tmpdir(), 'tallio-prerequisites-'));
    for (const [name, mode] of [
      ['chromium-browser', 0o755],
      ['pdftotext', 0o755],
      ['pdffonts', 0o755],
      ['pdfinfo', 0o644],
    ] as const) {
      writeFileSync(join(folder, name), '#!/bin/sh\n');
      // The mode is set by chmod because one given at creation would be narrowed by the umask.
      // With 0o644 pdfinfo exists but cannot be run, which leaves poppler-utils as the one package
      // missing.
      chmodSync(join(folder, name), mode);
    }
    // /nowhere does not exist, so the search must pass over it and go on to the second folder.
    const read = readMachine({ PATH: process.env['PATH'], PREREQUISITES_PATH: `/nowhere:${folder}` });
    expect(missingPrerequisites(read).map((p) => p.debianPackage)).toEqual(['poppler-utils']);
  });

  it('stops a machine without the programs at once, with the command, when told not to install', () => {
    folder = mkdtempSync(join(tmpdir(), 'tallio-prerequisites-'));
    const run = () =>
      execFileSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'check-prerequisites.ts')], {
        env: { ...process.env, PREREQUISITES_PATH: folder, PREREQUISITES_INSTALL: 'no', CHROMIUM_PATH: '' },
        encoding: 'utf8',
        stdio: 'pipe',
      });
    // `execFileSync` throws on a non-zero exit, and the error carries the status and the piped
    // stderr. The optional prefix allows for whichever privilege the user running the tests has;
    // apt-get must be on PATH for the message to hold a command.
    expect(run).toThrow(
      expect.objectContaining({
        status: 1,
        stderr: expect.stringMatching(
          /\n\n {2}(sudo |su -c ')?apt-get update && .*apt-get install -y --no-install-recommends chromium poppler-utils fonts-dejavu-core/,
        ),
      }),
    );
  });
});
