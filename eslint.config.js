import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Math functions whose results the language leaves to each engine (sqrt and the rounding ones are exact). */
const APPROXIMATED_MATH = [
  'sin',
  'cos',
  'tan',
  'asin',
  'acos',
  'atan',
  'atan2',
  'sinh',
  'cosh',
  'tanh',
  'asinh',
  'acosh',
  'atanh',
  'exp',
  'expm1',
  'log',
  'log1p',
  'log2',
  'log10',
  'pow',
  'cbrt',
  'hypot',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'assets/**', 'bench/results*.json', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The core (and the replay formats that the browser and sim share) computes the same numbers in
    // every JavaScript engine: no Math function that each engine approximates its own way
    // (src/engine/portable-math.ts has the ones it needs), and no clock or Math.random.
    files: ['src/engine/**', 'src/behaviors/**', 'src/rules/**', 'src/content/**', 'src/platform/replay/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...APPROXIMATED_MATH.map((property) => ({
          object: 'Math',
          property,
          message: 'engines differ in its last bits: use src/engine/portable-math.ts',
        })),
        { object: 'Math', property: 'random', message: "the core draws from the scene's seeded Random" },
        { object: 'Date', property: 'now', message: 'the core never reads the clock' },
        { object: 'performance', property: 'now', message: 'the core never reads the clock' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "BinaryExpression[operator='**'], AssignmentExpression[operator='**=']",
          message: '** is Math.pow, which engines approximate: multiply, or use src/engine/portable-math.ts',
        },
      ],
    },
  },
);
