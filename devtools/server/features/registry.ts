import { blacklistFeature } from './blacklist';
import { configFeature } from './config';
import { protocolFeature } from './protocol';
import { tagsFeature } from './tags';
import type { Feature } from './types';
import { upgradeFeature } from './upgrade';
import { userFeature } from './user';

/** Every feature of the stand-in API; a new area adds one line. "user" comes first: it owns the accounts. */
export const FEATURES: readonly Feature[] = [
  userFeature,
  tagsFeature,
  configFeature,
  blacklistFeature,
  upgradeFeature,
  protocolFeature,
];
