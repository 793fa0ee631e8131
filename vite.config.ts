import path from 'node:path';
import { defineConfig } from 'vite';
import { fetchedLater, laterPlaceholders } from './build/chunks.ts';
import { CSS_TARGET } from './build/css-target.ts';
import { themeColour, tokenPlugins } from './build/css-tokens.ts';
import { inlinePage } from './build/inline-page.ts';
import { phonePage } from './build/phone-page.ts';
import { precompress } from './build/precompress.ts';
import { pwa } from './build/pwa.ts';
import { apiOrigin, phoneBuildProblems, settingsFromEnv } from './src/config.ts';

// `vite build --mode phone` builds the page a Cordova project packages; ZORVANE_PHONE_DIR names
// that project (default phone/), whose www/ receives the build.
const TARGET = 'es2020';

export default defineConfig(({ mode, command }) => {
  const settings = settingsFromEnv(process.env);
  const phone = mode === 'phone';
  if (phone) {
    const problems = phoneBuildProblems(settings);
    if (problems.length) throw new Error(`The phone build needs these settings:\n  ${problems.join('\n  ')}`);
  }
  const phoneDir = path.resolve(import.meta.dirname, process.env.ZORVANE_PHONE_DIR || 'phone');
  return {
    root: 'src',
    base: './',
    publicDir: false,
    define: {
      __ZORVANE_SETTINGS__: JSON.stringify(settings),
      __ZORVANE_LATER__: JSON.stringify(laterPlaceholders(phone)),
    },
    // The phone build is read from the phone's own storage: nothing to gain by inlining there, and
    // Cordova serves its files itself, so it has no service worker; nor have the unit tests.
    plugins: [
      themeColour(),
      ...(command === 'build' ? [fetchedLater(TARGET, phone)] : []),
      ...(phone
        ? [phonePage(settings)]
        : command === 'build'
          ? [inlinePage(), pwa(apiOrigin(settings)), precompress()]
          : []),
    ],
    css: { postcss: { plugins: tokenPlugins } },
    build: {
      outDir: phone ? path.join(phoneDir, 'www') : '../dist',
      emptyOutDir: true,
      target: TARGET,
      cssTarget: CSS_TARGET,
      // One script, its later parts built apart (build/chunks.ts): the preload polyfill would be dead weight.
      modulePreload: false,
      assetsInlineLimit: 0,
    },
  };
});
