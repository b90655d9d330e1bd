import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { worldCities } from './vite-world-cities';

export default defineConfig({
  plugins: [react(), worldCities()],
  resolve: { tsconfigPaths: true },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: {
    proxy: {
      '/v1': { target: 'http://127.0.0.1:8080', ws: true },
      '/health': 'http://127.0.0.1:8080',
    },
  },
});
