/*
 * Parses every TypeScript file outside the ignored folders, and switches rules on only for the
 * files matched by CORE. The first block supplies parser and plugin with an empty rule set; flat
 * config merges all blocks that match a file, so the core block needs no parser of its own. Test
 * files beside the core match the first block alone, so they may use clocks, randomness or Node
 * modules.
 */
import tseslint from 'typescript-eslint';

// The deterministic core: the same match must come out of every engine, so
// no wall clock, no unseeded randomness, no transcendental Math whose last
// bits differ between engines, and no reaching into page or Node code.
const CORE = ['src/rules/**/*.ts', 'src/terrain/**/*.ts', 'src/sim/**/*.ts', 'src/ai/**/*.ts', 'src/sync/**/*.ts', 'src/campaign/**/*.ts'];
/**
 * Each name becomes one banned property below: 'sin' turns into a ban on Math.sin. Math.floor and
 * Math.imul are absent because the language defines their results exactly.
 */
const UNSAFE_MATH = ['random', 'sin', 'cos', 'tan', 'asin', 'acos', 'atan', 'atan2', 'exp', 'expm1', 'log', 'log2', 'log10', 'log1p', 'pow', 'hypot', 'sinh', 'cosh', 'tanh', 'asinh', 'acosh', 'atanh', 'cbrt'];

/**
 * An entry holding nothing but `ignores` applies to the whole configuration, whereas the `ignores`
 * beside `files: CORE` narrows that one block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**'] },
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {},
  },
  {
    files: CORE,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-properties': ['error', ...UNSAFE_MATH.map((property) => ({
        object: 'Math', property, message: 'Engine-dependent or unseeded: use the deterministic helpers in src/rules/fmath.ts or the World rng.',
      }))],
      'no-restricted-globals': ['error',
        { name: 'Date', message: 'No wall-clock time in the simulation.' },
        { name: 'performance', message: 'No wall-clock time in the simulation.' },
        { name: 'setTimeout', message: 'The simulation is advanced in ticks only.' },
        { name: 'setInterval', message: 'The simulation is advanced in ticks only.' },
        { name: 'window', message: 'The core runs without a page.' },
        { name: 'document', message: 'The core runs without a page.' },
        { name: 'process', message: 'The core runs without Node.' },
      ],
      'no-restricted-syntax': ['error',
        { selector: "BinaryExpression[operator='**'][right.type!='Literal']", message: 'Use an integer literal exponent or the deterministic pow.' },
        { selector: "AssignmentExpression[operator='**=']", message: 'Use the deterministic pow.' },
      ],
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/platform/**', '**/render/**', '**/audio/**', '**/shell/**', '**/host/**', '**/cli/**', '../platform', '../render', '../audio', '../shell', '../host', '../cli'], message: 'The core imports nothing from page or Node code.' },
        { group: ['node:*', 'fs', 'path', 'os', 'net', 'dgram', 'child_process'], message: 'The core imports nothing from Node.' },
      ] }],
    },
  },
);
