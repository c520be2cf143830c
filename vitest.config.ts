import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
        test: {
          name: 'client',
          include: ['client/src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          css: false,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'bench/**/*.test.ts'],
          // Server processes of their own on PostgreSQL: the other project.
          exclude: ['server/src/severalInstances.test.ts'],
          environment: 'node',
          // Sign-in tests hash passwords (scrypt) many times over, and both
          // engines' runs share the machine.
          testTimeout: 20_000,
        },
      },
      // The server tests again on PostgreSQL: TEST_DATABASE_URL, or a cluster
      // of their own (.ci/postgres) started for the run and stopped after it.
      // Left out: what only SQLite has (its file, its checkpoints).
      {
        test: {
          name: 'server-postgres',
          include: ['server/src/**/*.test.ts'],
          exclude: [
            'server/src/db/engine.test.ts',
            'server/src/db/checkpoints.test.ts',
            'server/src/instances.test.ts',
          ],
          environment: 'node',
          testTimeout: 20_000,
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['server/src/test/postgresSetup.ts'],
        },
      },
    ],
  },
})
