import { createContext, useContext } from 'react';

export type AuthRoute = 'Login' | 'Register';

export const AuthRouteContext = createContext<(route: AuthRoute) => void>(() => {});

/** Opens one of the two sign-in routes. */
export function useAuthNavigate(): (route: AuthRoute) => void {
  return useContext(AuthRouteContext);
}
