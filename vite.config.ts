import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import csp from './build/csp.ts'
import rpx from './build/postcss-rpx.ts'
import vantIconFont from './build/vantIconFont.ts'
import { pwa } from './build/pwa.ts'
import precompress from './build/precompress.ts'
import { buildTargets, supportedBrowsers } from './build/browsers.ts'
import settings from './build/settings.ts'

export default defineConfig({
  base: './',
  plugins: [settings(), vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFont(), pwa(), precompress(), csp()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  // The phones of package.json's browserslist, which README names.
  build: { target: buildTargets(supportedBrowsers()) },
})
