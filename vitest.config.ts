/*
 * Takes the settings the app is built with and lays six test projects over them, so tests see the
 * same defines and CSS plugins as the page. Every project extends that merged base, then picks its
 * files by folder and sets its own environment, variables and time limits. A file under server/
 * runs in both "server" and "server-pg", told apart only by ZORVANE_TEST_ENGINE and the cluster
 * setup; the S3 project names its files one by one, so a new picture test joins it only when
 * listed. A test outside src, build, server, deploy and e2e matches no project.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * mergeConfig takes objects, not functions, so the Vite config is called here by hand. With mode
 * "test" the phone settings check is skipped, and with command "serve" the plugin list comes down
 * to themeColour() alone: no inlining, service worker or compression. The second argument wins for
 * plain values, so root "." replaces "src"; without it the patterns for server/, deploy/ and e2e/
 * would be sought below src.
 */
export default mergeConfig(
  viteConfig({ mode: 'test', command: 'serve' }),
  defineConfig({
    root: '.',
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            root: '.',
            include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test-support/fetched-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            root: '.',
            include: ['server/**/*.test.ts'],
            environment: 'node',
            env: { ZORVANE_TEST_ENGINE: 'sqlite' },
          },
        },
        {
          // The same server suite on PostgreSQL, in a cluster the run starts and stops itself.
          extends: true,
          test: {
            name: 'server-pg',
            root: '.',
            include: ['server/**/*.test.ts'],
            environment: 'node',
            env: { ZORVANE_TEST_ENGINE: 'postgres' },
            globalSetup: ['server/testing/postgres-setup.ts'],
            hookTimeout: 30_000,
          },
        },
        {
          // The picture cases again, with the pictures in an S3-compatible store the run starts itself.
          extends: true,
          test: {
            name: 'server-s3',
            root: '.',
            include: [
              'server/tests/api.test.ts',
              'server/community/community.test.ts',
              'server/pictures/sweep.test.ts',
              'server/pictures/upload-queue.test.ts',
              'server/pictures/upload-race.test.ts',
              'server/pictures/stored.test.ts',
              'server/pictures/sizes.test.ts',
            ],
            environment: 'node',
            env: {
              ZORVANE_TEST_ENGINE: 'sqlite',
              ZORVANE_TEST_STORE: 's3',
              AWS_ACCESS_KEY_ID: 'S3RVER',
              AWS_SECRET_ACCESS_KEY: 'S3RVER',
            },
            globalSetup: ['server/testing/s3-setup.ts'],
          },
        },
        {
          // The deployment on this machine: PostgreSQL, the object store, servers and nginx.
          extends: true,
          test: {
            name: 'deploy',
            root: '.',
            include: ['deploy/**/*.test.ts'],
            environment: 'node',
            testTimeout: 120_000,
            hookTimeout: 120_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            root: '.',
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['e2e/global-setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
      ],
    },
  }),
);
