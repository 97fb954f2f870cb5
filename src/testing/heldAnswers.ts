import type { JsonMap } from '../lib/json';
import type { FakeAnswer, FakeRoute } from './fakeApi';

export interface HeldAnswer {
  params: JsonMap;
  answered: boolean;
  release(a: FakeAnswer): void;
}

/**
 * A fake API route whose answers wait until the test releases them, in any order: for answers
 * that arrive after the user has moved on.
 */
export function heldRoute(): { route: FakeRoute; held: HeldAnswer[] } {
  const held: HeldAnswer[] = [];
  const route: FakeRoute = (params) =>
    new Promise<FakeAnswer>((resolve) => {
      const h: HeldAnswer = {
        params,
        answered: false,
        release(a) {
          h.answered = true;
          resolve(a);
        },
      };
      held.push(h);
    });
  return { route, held };
}
