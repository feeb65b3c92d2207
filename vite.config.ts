// Builds the page into app/dist, which the window host serves at the page's fixed origin.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  root: '.',
  publicDir: false,
  base: '/',
  build: {
    outDir: 'app/dist',
    emptyOutDir: true,
    // Chromium of the system is recent; no legacy output.
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // The date filter (and the date pickers under it) is re-exported by the widgets' index that
      // the start screens import; it does nothing on load, so only the screens using it carry it.
      treeshake: { moduleSideEffects: (id) => !/[\\/]app[\\/]src[\\/]ui[\\/]widgets[\\/]DateRangeFilter\.tsx$/.test(id) },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
