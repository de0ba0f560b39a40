// Start-up figures of the browser build against the demo server, over several page loads:
// page load to the splash's first paint, and end of the splash delay to the next screen. Each
// figure also for an earlier commit's build (BENCH_BEFORE_REF, by default the tree before the
// split first script), in the same run.
//   npm run bench:startup [-- runs]
import { createDemoServer } from '../server/src/app';
import {
  buildWeb,
  demoEmail,
  demoPassword,
  distDir,
  launchBrowser,
  newPhonePage,
} from '../e2e/lib';
import { measureStartup, median } from '../e2e/timing';
import { benchLine } from './bench_line';
import { buildBefore } from './before_build';

const BEFORE_REF = process.env.BENCH_BEFORE_REF ?? 'c5ad7ff';

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 10);
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb();
  const before = buildBefore(BEFORE_REF);
  const browser = await launchBrowser();
  try {
    for (const [label, webRoot] of [
      ['before', before],
      ['after', distDir],
    ] as const) {
      console.log(`startup, ${label} (${label === 'before' ? BEFORE_REF : 'this tree'}):`);
      await measureTree(browser, webRoot, runs, label);
    }
  } finally {
    await browser.close();
  }
}

async function measureTree(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  webRoot: string,
  runs: number,
  label: 'before' | 'after',
): Promise<void> {
  const server = await createDemoServer({ port: 0, webRoot, faults: true });
  const page = await newPhonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    const report = (
      name: string,
      short: string,
      samples: { splashPaintMs: number; routeMs: number }[],
    ) => {
      const paint = median(samples.map((s) => s.splashPaintMs));
      const route = median(samples.map((s) => s.routeMs));
      console.log(
        `  ${name}: splash first paint ${paint.toFixed(0)} ms after load, ` +
          `next screen ${route.toFixed(0)} ms after the delay (median of ${samples.length})`,
      );
      const of = `${short}, ${label}`;
      benchLine('startup', `${of}: splash first paint after load (median)`, paint, 'ms');
      benchLine('startup', `${of}: next screen after the splash delay (median)`, route, 'ms');
    };
    const loads = async (text: string) => {
      const samples = [];
      for (let i = 0; i < runs; i++) samples.push(await measureStartup(page, server.url, text));
      return samples;
    };

    report('no stored session -> login', 'to login', await loads('Remember me'));
    // A slower phone: the same page loads with the CPU slowed 4x.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    report(
      'no stored session -> login, CPU 4x slower',
      'to login, 4x CPU',
      await loads('Remember me'),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Sign in once through the API and store the token where the browser build keeps it.
    const answer = await fetch(`${server.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: demoEmail, password: demoPassword }),
    });
    const token = ((await answer.json()) as { data: { token: string } }).data.token;
    await page.evaluate((t) => localStorage.setItem('auth_token', t), token);
    // The user check runs during the delay, so home follows the delay's end at once.
    report('stored session -> home (one GET /user)', 'to home', await loads('Directory'));

    // A server that takes 1,000 ms over the user check: it runs during the 1,500 ms delay, so
    // home still follows the delay's end at once (it would be about 1,000 ms later after it).
    const slowUser = [];
    for (let i = 0; i < runs; i++) {
      await fetch(`${server.url}/__faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mode: 'slow', delayMs: 1000, path: '/user' }),
      });
      slowUser.push(await measureStartup(page, server.url, 'Directory'));
    }
    report(
      'stored session, GET /user answered in 1,000 ms -> home',
      'to home, 1 s answer',
      slowUser,
    );
  } finally {
    await page.context().close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
