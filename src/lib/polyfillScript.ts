import { installPolyfills } from './polyfills';

// The entry of the classic script that every page runs before its modules.
installPolyfills(self);
