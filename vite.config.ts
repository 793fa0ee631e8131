import { defineConfig } from 'vite';
import { settingsFromEnv } from './src/config.ts';

export default defineConfig({
  root: 'src',
  base: './',
  publicDir: false,
  define: { __ZORVANE_SETTINGS__: JSON.stringify(settingsFromEnv(process.env)) },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
});
