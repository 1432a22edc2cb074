// Builds the app once for the end-to-end run, with every outside address on loopback.
import { build } from 'vite';
import { E2E_ENV, E2E_OUT_DIR } from './ports';

Object.assign(process.env, E2E_ENV);
await build({ logLevel: 'warn', build: { outDir: E2E_OUT_DIR, emptyOutDir: true } });
