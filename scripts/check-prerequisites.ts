/**
 * The first step of `npm test`, so a machine that lacks what the tests need hears it before the
 * long steps rather than at the browser tests: installs the missing Debian packages where it may
 * (as CI, which runs as root) or stops with the command to run. Silent on a ready machine.
 * `npx tsx scripts/check-prerequisites.ts`; settings in the README's test section.
 */
import { spawnSync } from 'node:child_process';
import { missingPrerequisites, plan, readMachine } from './prerequisites';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const first = plan(readMachine());
if (first.kind === 'stop') stop(first.message);
if (first.kind === 'install') {
  console.log(`Installing ${first.packages.join(', ')} from Debian for the tests`);
  for (const [program, ...args] of first.commands) {
    const run = spawnSync(program, args, { stdio: 'inherit' });
    if (run.status !== 0)
      stop(`\n\`${[program, ...args].join(' ')}\` failed. Install them by hand, then run the tests again:\n\n  ${first.byHand}\n`);
  }
  // apt-get can succeed and still leave them out of reach, as when PREREQUISITES_PATH looks elsewhere.
  const still = missingPrerequisites(readMachine());
  if (still.length > 0) stop(`Installed, but still missing for the tests: ${still.map((p) => p.what).join('; ')}.`);
}
