import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    // The endpoint shares no code with the app, so its tests run without the app's set-up.
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], setupFiles: ['src/testing/setup.ts'] },
      },
      { extends: true, test: { name: 'endpoint', include: ['endpoint/**/*.test.ts'] } },
      { extends: true, test: { name: 'scripts', include: ['scripts/**/*.test.ts'] } },
    ],
  },
});
