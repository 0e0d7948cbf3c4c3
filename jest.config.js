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
function screenTransformIgnorePatterns(preset) {
  const [expoIgnorePattern, ...otherExpoIgnorePatterns] = preset.transformIgnorePatterns;
  return [
    expoIgnorePattern.replace('(?!(', '(?!(@noble|fast-xml-parser|strnum|yaml|'),
    ...otherExpoIgnorePatterns,
  ];
}

// The screen tests' preset, with `import()` made a `require` as in the other projects.
function screenTransform(preset) {
  return Object.fromEntries(
    Object.entries(preset.transform).map(([pattern, transformer]) =>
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
}

// The screen tests run once as on each phone: each picks its platform's files and Platform.OS,
// so the widgets that differ (the action sheet on iOS, the options menu and the back key on
// Android) are both tried. "ui" is Android's, which the web follows too.
function screenTests(displayName, platform) {
  const preset = require(`jest-expo/${platform}/jest-preset`);
  return {
    displayName,
    preset: `jest-expo/${platform}`,
    setupFiles: ['<rootDir>/jest.setup.ui.js'],
    transform: screenTransform(preset),
    transformIgnorePatterns: screenTransformIgnorePatterns(preset),
    testMatch: ['<rootDir>/src/**/*.test.tsx'],
  };
}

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
    screenTests('ui', 'android'),
    screenTests('ui-ios', 'ios'),
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/e2e/support/disposeSymbols.js'],
      transform,
      transformIgnorePatterns,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
    },
  ],
};
