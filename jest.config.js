const transform = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    {
      presets: ['babel-preset-expo'],
      plugins: [require.resolve('./scripts/babelDynamicImportToRequire.js')],
    },
  ],
};
// ESM-only packages that must go through Babel under Jest.
const transformIgnorePatterns = [
  '/node_modules/(?!(@noble|fast-xml-parser|strnum|yaml|expo/virtual)/)',
];

// Screen tests run the app's own modules over the Node adapters, which need the same ESM
// packages compiled; the rest of jest-expo's list stays as it is.
const [expoIgnorePattern, ...otherExpoIgnorePatterns] =
  require('jest-expo/jest-preset').transformIgnorePatterns;
const uiTransformIgnorePatterns = [
  expoIgnorePattern.replace('(?!(', '(?!(@noble|fast-xml-parser|strnum|yaml|'),
  ...otherExpoIgnorePatterns,
];

// The screen tests' preset, with `import()` made a `require` as in the other projects.
const expoTransform = require('jest-expo/jest-preset').transform;
const uiTransform = Object.fromEntries(
  Object.entries(expoTransform).map(([pattern, transformer]) =>
    Array.isArray(transformer) && transformer[0] === 'babel-jest'
      ? [
          pattern,
          [
            'babel-jest',
            {
              ...transformer[1],
              plugins: [require.resolve('./scripts/babelDynamicImportToRequire.js')],
            },
          ],
        ]
      : [pattern, transformer],
  ),
);

module.exports = {
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      transform,
      transformIgnorePatterns,
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ui.js'],
      transform: uiTransform,
      transformIgnorePatterns: uiTransformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/e2e/support/disposeSymbols.js'],
      transform,
      transformIgnorePatterns,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
    },
  ],
};
