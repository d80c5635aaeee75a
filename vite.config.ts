import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath, URL } from 'node:url'
import csp from './build/csp.ts'
import rpx from './build/postcss-rpx.ts'
import vantIconFont from './build/vantIconFont.ts'
import { pwa } from './build/pwa.ts'
import precompress from './build/precompress.ts'
import { buildTargets, supportedBrowsers } from './build/browsers.ts'
import settings from './build/settings.ts'
import { screenChunkGroups } from './build/screenChunks.ts'
import { vantComponents } from './build/vantComponents.ts'
import startUp from './build/startUpScript.ts'
import loginFrame from './build/loginFrame.ts'
import { StorageKey } from './src/common/storageKeys.ts'

// Tests take Vant through its index: transformed once for every screen, where each component's own
// folder made a screen's first mount in a test four times slower. Only builds are chunked.
export default defineConfig({
  base: './',
  plugins: [settings(), vue(), Components({ resolvers: [vantComponents(!process.env.VITEST)], dts: false }), vantIconFont(), loginFrame(), startUp({ login: 'src/pages/login/login.vue', board: 'src/pages/tab/index.vue' }, StorageKey.token), pwa(), precompress(), csp()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  // The phones of package.json's browserslist, which README names.
  build: {
    target: buildTargets(supportedBrowsers()),
    // The login screen's and the board's code each in a few files: a phone on a slow link pays a
    // round trip for every file more than it can fetch at once.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: screenChunkGroups(
            [
              { name: 'login', screen: fileURLToPath(new URL('./src/pages/login/login.vue', import.meta.url)) },
              { name: 'board', screen: fileURLToPath(new URL('./src/pages/tab/index.vue', import.meta.url)) },
            ],
            /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/,
          ),
        },
      },
    },
  },
})
