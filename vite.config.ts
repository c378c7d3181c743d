import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // Relative base: the phone shell loads dist/ from its own assets folder.
  base: './',
  plugins: [vue()],
  build: {
    // Android System WebView 80 and later.
    target: ['chrome80'],
    outDir: 'dist',
    emptyOutDir: true,
  },
});
