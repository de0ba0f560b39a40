// The lint rules that keep secrets out of logs, run on planted code through ESLint's own API.
/** @jest-environment node */
import path from 'node:path';

const { ESLint } = jest.requireActual<typeof import('eslint')>('eslint');

const root = path.resolve(__dirname, '../..');
// The config is handed over whole: ESLint's own loading of the file needs a dynamic import,
// which jest does not offer.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: jest.requireActual(path.join(root, 'eslint.config.js')),
});

async function problems(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result!.messages
    .filter((m) => m.ruleId === 'no-console' || m.ruleId === 'no-restricted-syntax')
    .map((m) => `${m.line}:${m.ruleId}`);
}

const head = "import { debugLog } from './debug_log';\n";

test.each([
  [
    'a token by name',
    'export const f = (token: string) => debugLog(token);',
    ['2:no-restricted-syntax'],
  ],
  [
    'a password inside a template',
    'export const f = (u: { password: string }) => debugLog(`pw ${u.password}`);',
    ['2:no-restricted-syntax'],
  ],
  [
    'a push token in a concatenation',
    'export const f = (s: { pushToken: string }) => debugLog("t=" + s.pushToken);',
    ['2:no-restricted-syntax'],
  ],
  [
    'a word in the text only',
    "export const f = (e: unknown) => debugLog('token refused: ' + String(e));",
    [],
  ],
])('a debug log call with %s', async (_, line, expected) => {
  expect(await problems(head + line + '\n', 'src/platform/planted.ts')).toEqual(expected);
});

test.each([
  ['a screen', 'src/screens/planted.tsx', ['1:no-console']],
  ['the debug log adapter', 'src/platform/debug_log.ts', []],
  ['the demo server', 'server/src/planted.ts', []],
])('console in %s', async (_, file, expected) => {
  expect(await problems("console.log('x');\n", file)).toEqual(expected);
});
