/*
 * Pins down how the bundle check reads source maps, names packages and reports broken rules. The
 * cases run from the lowest step up: digits of one segment, the owner of a line, the package of a
 * path, then whole chunks. Chunks are built in memory, so no export or file is needed.
 */
import { decodeSegment, lineSources, packageOf, type Chunk } from './bundle_parts';
import { brokenRules } from './check_bundle';

describe('source map reading', () => {
  // A digit of 32 or more continues the number and the lowest bit of the result is the sign: "gB"
  // is 0 + (1 << 5) = 32, halved to 16, while "D" is 3, odd, so -1.
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['IAAM', [4, 0, 0, 6]],
    ['D', [-1]],
    ['gB', [16]],
    ['2HwcK', [123, 456, 5]],
  ])('decodes %s', (segment, numbers) => {
    expect(decodeSegment(segment)).toEqual(numbers);
  });

  it('gives each line the source most of its segments name, with indexes carried across lines', () => {
    // Line 1: sources 0, 1, 1; line 2: none; line 3: back to 0 (relative -1), 0, then 2 (+2).
    expect(lineSources('AAAA,ACAA,AAAA;;ADAA,AAAA,AEAA')).toEqual([1, -1, 0]);
  });
});

describe('packageOf', () => {
  it.each([
    ['/node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    [
      '/node_modules/react-native-paper/node_modules/color/index.js',
      'react-native-paper/node_modules/color',
    ],
    ['/src/main.tsx', '(app)'],
    ['__prelude__', '(runtime)'],
  ])('%s is in %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('brokenRules', () => {
  // The zero total does no harm: the rules add up the sizes in sources and never read bytes.
  const chunk = (first: boolean, sources: Record<string, number>): Chunk => ({
    file: first ? 'index.js' : 'later.js',
    first,
    bytes: 0,
    sources: new Map(Object.entries(sources)),
  });
  const list = '/node_modules/react-native-web/dist/vendor/react-native/VirtualizedList/index.js';

  it('passes a build that keeps every module where it belongs', () => {
    expect(
      brokenRules([chunk(true, { '/src/main.tsx': 10 }), chunk(false, { [list]: 50 })]),
    ).toEqual([]);
  });

  it.each([
    [
      'a first-download rule',
      [chunk(true, { [list]: 2048 })],
      /virtualized list .*first download \(2\.0 KB\)/,
    ],
    [
      'a whole-build rule, in a later chunk',
      [chunk(false, { '/node_modules/react-native-reanimated/src/index.ts': 10 })],
      /react-native-reanimated is back in the build/,
    ],
    [
      'a package twice',
      [
        // In a later chunk: Paper is kept out of the first download.
        chunk(false, {
          '/node_modules/color/index.js': 1,
          '/node_modules/react-native-paper/node_modules/color/index.js': 1,
        }),
      ],
      /color is bundled 2 times/,
    ],
  ])('reports %s', (_, chunks, message) => {
    // Equality with a one-element list also fails a case that trips a second rule.
    expect(brokenRules(chunks)).toEqual([expect.stringMatching(message)]);
  });
});
