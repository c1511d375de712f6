import { createContext, useContext } from 'react';

/**
 * The element that scrolls a list when the list does not scroll itself, e.g.
 * the container of PullToRefresh. Lists inside it virtualise against it.
 */
export const ScrollParentContext = createContext<HTMLElement | null>(null);

export const useScrollParent = () => useContext(ScrollParentContext);
