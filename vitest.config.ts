/*
 * Splits tests into two Vitest projects: those under src run in happy-dom with Vue compilation,
 * the others in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

/**
 * Resolved against this config's URL, so '@' doesn't depend on the working directory.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

/**
 * Inline projects don't inherit root options without `extends`, so each repeats the alias.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
          restoreMocks: true,
        },
      },
      {
        resolve: { alias },
        test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'contract/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
