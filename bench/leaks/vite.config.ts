import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import appConfig from '../../vite.config';

// Built like the app (same plugins, target and Ionic tree-shake option, the app's pictures); only
// the entry differs. Without the app's public folder every picture of every screen answers 404.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react()],
  build: { ...appConfig.build },
});
