/** Unit and screen tests run on the Android flavour of the app, against real SQLite. */
/** Options of the whole run, which Jest takes only outside a project. */
const run = {
  // A screen test's first render loads the whole app; on a busy machine that alone can take seconds.
  testTimeout: 30_000,
};

const app = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFilesAfterEnv: [
    '<rootDir>/jest/settle.ts',
    '<rootDir>/jest/consoleGuard.ts',
    '<rootDir>/jest/fonts.ts',
    '<rootDir>/jest/setup.ts',
    '<rootDir>/jest/deviceModules.ts',
    '<rootDir>/jest/quietLog.ts',
  ],
  testMatch: [
    '<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}',
    '<rootDir>/server/__tests__/**/*.test.ts',
    '<rootDir>/jest/__tests__/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/android'],
  transform: {
    // The cookie plugin loads its ESM-only parser with import(), which Jest's module system cannot run.
    '/node_modules/@fastify/cookie/.+\\.js$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        plugins: ['@babel/plugin-transform-modules-commonjs', '@babel/plugin-transform-dynamic-import'],
      },
    ],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jwt-decode|vazirmatn|@fastify/cookie|cookie/)',
  ],
};

/** The server's own tests once more on PostgreSQL, when a throw-away database is named for them. */
const serverOnPostgres = {
  ...app,
  displayName: 'server on PostgreSQL',
  testMatch: ['<rootDir>/server/__tests__/**/*.test.ts'],
  globals: { CORVESSA_TEST_ENGINE: 'postgres' },
};

/** The server's tests once more against its compiled build, on each engine there is a project for. */
const compiledServer = (project) => ({
  ...project,
  displayName: `compiled server on ${project.globals?.CORVESSA_TEST_ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite'}`,
  testMatch: ['<rootDir>/server/__tests__/**/*.test.ts'],
  resolver: '<rootDir>/jest/compiledServerResolver.js',
  // The build is JavaScript for Node already.
  transformIgnorePatterns: [...project.transformIgnorePatterns, '<rootDir>/build/'],
});

const onPostgres = process.env.CORVESSA_TEST_DATABASE_URL !== undefined;

function config() {
  if (process.env.CORVESSA_TEST_COMPILED_SERVER === '1') {
    return { ...run, projects: [app, ...(onPostgres ? [serverOnPostgres] : [])].map(compiledServer) };
  }
  if (onPostgres) return { ...run, projects: [{ ...app, displayName: 'app and server on SQLite' }, serverOnPostgres] };
  return { ...run, ...app };
}

module.exports = config();
