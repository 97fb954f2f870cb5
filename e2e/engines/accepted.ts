/**
 * Element boxes that may stand elsewhere than in current Chromium, each with its reason. An
 * entry that a full run of its engine no longer needs fails the box test, so the list stays
 * short and true.
 */
export interface AcceptedDifference {
  /** Engine ids it applies to (`chromium-67`, `chromium-83`, `chromium-92`, `webkit`). */
  engines: readonly string[];
  route: string;
  /** Matches the box keys (`tag[role] "label" #n`) that may differ. */
  key: RegExp;
  why: string;
}

export const ACCEPTED: readonly AcceptedDifference[] = [];

export function acceptedFor(engine: string): AcceptedDifference[] {
  return ACCEPTED.filter((a) => a.engines.includes(engine));
}
