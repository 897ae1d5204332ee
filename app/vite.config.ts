import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconFont } from './build/vantIconFont.ts'
import { precompress } from './build/precompress.ts'

export default defineConfig({
  plugins: [vue(), vantIconFont(), precompress()],
  base: './',
  // SOCKET_PORT is the service's setting too: the build that `npm start` makes dials the port the service listens on
  envPrefix: ['VITE_', 'SOCKET_PORT'],
  server: {
    port: 5173,
    // the dev server hands the catalogue to the reference service
    proxy: { '/app': 'http://localhost:8080', '/wx': 'http://localhost:8080', '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
})
