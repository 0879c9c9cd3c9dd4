import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import { type LoginService } from './login_functions';

const LoginServiceContext = createContext<LoginService | null>(null);

export type LoginServiceProviderProps = {
  /** Called once, on the first render, to create the service the scope owns. */
  create: () => LoginService;
  children: ReactNode;
};

/** Registers the login service for every component below; it is disposed when the scope ends. */
export function LoginServiceProvider({ create, children }: LoginServiceProviderProps) {
  const [service] = useState(create);
  useEffect(() => () => service.dispose(), [service]);
  return <LoginServiceContext.Provider value={service}>{children}</LoginServiceContext.Provider>;
}

export function useLoginService(): LoginService {
  const service = useContext(LoginServiceContext);
  if (!service) {
    throw new Error('useLoginService must be used inside a LoginServiceProvider.');
  }
  return service;
}
