import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            // A file's first screen mount imports that screen's whole module graph, which on a busy
            // machine alone took 4 to 6 s; nothing here is timed, so the time-out only stops a hang.
            testTimeout: 15_000,
            include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
            setupFiles: ['src/kit/memory/setup.ts'],
            // Off, so that a test moving the clock on sees only the reloads it asks for; the poll's tests turn it on.
            env: { VITE_OPEN_ORDERS_POLL: '0' },
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: {
            name: 'sandbox',
            environment: 'node',
            include: ['sandbox/**/*.test.ts'],
          },
        },
      ],
    },
  }),
)
