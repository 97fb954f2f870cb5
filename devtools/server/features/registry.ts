import { configFeature } from './config';
import { greetFeature } from './greet';
import { priceFeature } from './price';
import { tagsFeature } from './tags';
import type { Feature } from './types';
import { userFeature } from './user';

/** Every feature of the stand-in API; a new area adds one line. "user" comes first: it owns the accounts. */
export const FEATURES: readonly Feature[] = [
  userFeature,
  tagsFeature,
  configFeature,
  priceFeature,
  greetFeature,
];
