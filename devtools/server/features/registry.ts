import { configFeature } from './config';
import { tagsFeature } from './tags';
import type { Feature } from './types';
import { userFeature } from './user';
import { inviteFeature } from './invite';
import { levelsFeature } from './levels';
import { walletFeature } from './wallet';
import { welfareFeature } from './welfare';

/** Every feature of the stand-in API; a new area adds one line. "user" comes first: it owns the accounts. */
export const FEATURES: readonly Feature[] = [
  userFeature,
  tagsFeature,
  configFeature,
  walletFeature,
  welfareFeature,
  levelsFeature,
  inviteFeature,
];
