// The operator console's entry of the build: its own page at /admin with Element Plus, built
// after the phone app into dist/admin, so none of its code reaches the phone's files or worker.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  base: '/admin/',
  publicDir: false,
  build: {
    outDir: 'dist/admin',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { input: 'admin.html' },
  },
  server: { proxy: { '/admin/api': 'http://localhost:8080' } },
});
