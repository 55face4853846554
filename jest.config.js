// jest-expo runs the app as on a phone. Native services are replaced at the
// platform edge: every import of src/platform/<service> resolves to the
// in-memory fake test/platform/<service>. HTTP and Socket.IO stay real.
// A fixed time zone keeps date labels deterministic on any machine. It must be set
// here, in the parent process, so the test workers start with it.
process.env.TZ = 'Asia/Jakarta';

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setupTests.ts'],
  restoreMocks: true,
  // Screen and integration tests talk to real servers; on a busy machine a few
  // of them take several times their usual few seconds. The limit is there to
  // catch a test that hangs, not to time one: a wait for a condition inside a
  // test has its own 10 s (test/setupTests.ts).
  testTimeout: 60000,
  // Half the cores: each worker is a full app with its servers, and a machine
  // that runs other work beside the tests (or several runs at once) otherwise
  // has more test processes than cores and runs short of memory.
  maxWorkers: '50%',
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/server/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/dist-android/', '<rootDir>/server/data/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|uuid|@notifee))',
    '/node_modules/react-native-reanimated/plugin/',
  ],
  moduleNameMapper: {
    // Types files are shared by the adapters and their fakes, and stay as they are.
    '^@platform/(.*\\.types)$': '<rootDir>/src/platform/$1',
    '^@platform/(.*)$': '<rootDir>/test/platform/$1',
    // The browser build of axios has no Node HTTP adapter; tests talk to a real server.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
};
