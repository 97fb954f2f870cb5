/**
 * `npm run build`: the module (BUILD_DIR/module, its source maps in BUILD_DIR/sourcemaps), the
 * development host (BUILD_DIR/devhost), the host contract (BUILD_DIR/contract), then the
 * module's precompressed copies. BUILD_DIR is dist/ unless CR_BUILD_DIR names another folder.
 */
import { join, relative } from 'node:path';
import { build } from 'vite';
import { BUILD_DIR, ROOT } from './paths';
import { writeContract } from './contract/generate';
import { precompress } from './package/precompress';

await build({ configFile: join(ROOT, 'vite.config.ts') });
await build({ configFile: join(ROOT, 'vite.devhost.config.ts') });
writeContract(join(BUILD_DIR, 'contract'));
const module = join(BUILD_DIR, 'module');
console.log(`precompress: ${precompress(module)} copies in ${relative(ROOT, module)}`);
