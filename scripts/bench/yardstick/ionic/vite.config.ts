// The yardstick's build, for `npm run bench`: compressed copies of its files, as the app's build
// makes them, so both are served alike. The rest of its settings are given by the bench.
import { defineConfig } from 'vite';
import { precompress } from '../../../../app/build/precompress';

export default defineConfig({ plugins: [precompress()] });
