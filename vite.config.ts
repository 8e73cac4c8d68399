import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/content_policy.ts';

// Ionic's component modules register custom elements on import, so the bundler
// keeps every one of them unless told they have no side effects.
const sideEffectFree = [
  /@ionic[\\/]core[\\/]components[\\/]/,
  /ionicons[\\/]components[\\/]/,
  /@stencil[\\/]/,
];

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  build: {
    target: 'es2022',
    // Pictures stay files, fetched when drawn, rather than text inside the scripts.
    assetsInlineLimit: (file: string) =>
      /\.(png|gif|jpe?g|webp)$/i.test(file) ? false : undefined,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
      },
    },
  },
  optimizeDeps: {
    include: ['@ionic/react', 'ionicons/icons'],
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
