import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import appConfig from '../../vite.config';

// Built like the app (same plugins, target and Ionic tree-shake option), with the app's pictures,
// since the monitor's animated vehicle is part of what a slow phone has to draw.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react()],
  build: { ...appConfig.build },
});
