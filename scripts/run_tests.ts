// `npm test`: the type check, lint, the jest projects and the journeys' browser build side by side
// (each one's output printed whole as it ends), then the browser journeys, if all of those passed;
// the time of each stage at the end. Run after scripts/ensure_chromium.ts.
import { spawn } from 'node:child_process';

import { root } from '../e2e/lib';

type Stage = { name: string; command: string[]; env?: Record<string, string> };

const checks: Stage[] = [
  { name: 'type check', command: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'] },
  { name: 'jest', command: ['npx', 'jest'] },
  { name: 'browser build', command: ['npx', 'tsx', 'e2e/run.ts', '--build-only'] },
];
const journeys: Stage = {
  name: 'journeys',
  command: ['npx', 'tsx', 'e2e/run.ts'],
  env: { E2E_SKIP_BUILD: '1' },
};

const times: string[] = [];

function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

/** Runs a stage; its output is kept and printed once it ends, unless it streams. */
function run(stage: Stage, stream: boolean): Promise<boolean> {
  const started = performance.now();
  const [command, ...args] = stage.command;
  const child = spawn(command!, args, {
    cwd: root,
    stdio: stream ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...stage.env, ...(stream ? {} : { FORCE_COLOR: '0' }) },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) =>
    child.on('close', (code) => {
      const ok = code === 0;
      if (!stream) {
        console.log(`\n── ${stage.name} ${ok ? 'passed' : 'FAILED'}`);
        process.stdout.write(output);
      }
      times.push(`${stage.name} ${seconds(started)}${ok ? '' : ' (failed)'}`);
      resolve(ok);
    }),
  );
}

async function main(): Promise<number> {
  const started = performance.now();
  const passed = await Promise.all(checks.map((stage) => run(stage, false)));
  times.push(`(side by side: ${seconds(started)})`);
  const ok = passed.every(Boolean) && (await run(journeys, true));
  console.log(`\nnpm test: ${times.join(', ')}; total ${seconds(started)}`);
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
