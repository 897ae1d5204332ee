import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // views drawn in tests import Vant's stylesheets, which only the transform can take
    server: { deps: { inline: ['vant'] } },
  },
})
