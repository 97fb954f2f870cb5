/**
 * Colours that may differ from current Chromium's, each with its reason. An entry that a full
 * run of its engine no longer needs fails the colour test, so the list stays short and true.
 */
export interface AcceptedPaint {
  /** Engine ids it applies to (`chromium-67`, `chromium-83`, `chromium-92`, `webkit`). */
  engines: readonly string[];
  route: RegExp;
  /** Matches the paint keys (`path "text" property`) that may differ. */
  key: RegExp;
  why: string;
}

export const ACCEPTED_PAINTS: readonly AcceptedPaint[] = [];

export function acceptedPaintsFor(engine: string): AcceptedPaint[] {
  return ACCEPTED_PAINTS.filter((a) => a.engines.includes(engine));
}
