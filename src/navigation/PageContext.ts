import { createContext, useContext } from 'react';
import type { PageRoute } from './lifecycle';

/** The route a view belongs to (its page's entry in the container). */
export const PageContext = createContext<PageRoute | null>(null);

export function usePageRoute(): PageRoute {
  const r = useContext(PageContext);
  if (!r) throw new Error('usePageRoute outside a page');
  return r;
}
