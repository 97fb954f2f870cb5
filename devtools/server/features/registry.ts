import { activeInfoFeature } from './activeInfo';
import { backpackFeature } from './backpack';
import { bankCardFeature } from './bankCard';
import { configFeature } from './config';
import { creditFeature } from './credit';
import { giftWallFeature } from './giftWall';
import { invitedFriendsFeature } from './invitedFriends';
import { greetFeature } from './greet';
import { priceFeature } from './price';
import { blacklistFeature } from './blacklist';
import { protocolFeature } from './protocol';
import { tagsFeature } from './tags';
import type { Feature } from './types';
import { upgradeFeature } from './upgrade';
import { userFeature } from './user';
import { videoShowFeature } from './videoShow';
import { inviteFeature } from './invite';
import { levelsFeature } from './levels';
import { walletFeature } from './wallet';
import { welfareFeature } from './welfare';

/** Every feature of the stand-in API; a new area adds one line. "user" comes first: it owns the accounts. */
export const FEATURES: readonly Feature[] = [
  userFeature,
  tagsFeature,
  configFeature,
  backpackFeature,
  giftWallFeature,
  bankCardFeature,
  creditFeature,
  activeInfoFeature,
  invitedFriendsFeature,
  videoShowFeature,
  priceFeature,
  greetFeature,
  blacklistFeature,
  upgradeFeature,
  protocolFeature,
  walletFeature,
  welfareFeature,
  levelsFeature,
  inviteFeature,
];
