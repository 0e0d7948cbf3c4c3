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

module.exports = {
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      transform,
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/sandbox/**/*.test.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform,
      transformIgnorePatterns,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
    },
  ],
};
