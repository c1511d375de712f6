import { createContext, useCallback, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { MainRouteName } from '.';
import { panelWidth } from './sidebarMotion';

export interface SidebarContextValue {
  isOpen: boolean;
  toggleSidebar: () => void;
  closeSidebar: () => void;
  /**
   * The panel's horizontal offset in px: 0 open, minus its width hidden. It
   * moves at once; the panel's CSS transition plays the spring towards it.
   */
  animatedValue: number;
  /** The menu entry shown as active; only the menu itself changes it. */
  activeScreen: MainRouteName;
  setActiveScreen: (name: MainRouteName) => void;
}

const SidebarContext = createContext<SidebarContextValue | null>(null);

function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window width, live, so a hidden panel stays fully hidden after a rotation. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth, () => 0);
}

export function SidebarProvider({ children }: { children: ReactNode }) {
  const [isOpen, setIsOpen] = useState(false);
  const [activeScreen, setActiveScreen] = useState<MainRouteName>('Dashboard');
  const width = panelWidth(useWindowWidth());

  const toggleSidebar = useCallback(() => setIsOpen((open) => !open), []);
  const closeSidebar = useCallback(() => setIsOpen(false), []);

  const value = useMemo<SidebarContextValue>(
    () => ({
      isOpen,
      toggleSidebar,
      closeSidebar,
      animatedValue: isOpen ? 0 : -width,
      activeScreen,
      setActiveScreen,
    }),
    [isOpen, toggleSidebar, closeSidebar, width, activeScreen],
  );

  return <SidebarContext.Provider value={value}>{children}</SidebarContext.Provider>;
}

export function useSidebar(): SidebarContextValue {
  const value = useContext(SidebarContext);
  if (!value) throw new Error('useSidebar must be used inside SidebarProvider');
  return value;
}
