import { createContext, useContext, type ReactNode } from 'react';

/**
 * The composed services are registered by the shell; features read them through `useServices`.
 * The map is open so that each feature adds its own entries without this file knowing them.
 */
export interface AppServices {
  readonly [name: string]: unknown;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices<T extends AppServices = AppServices>(): T {
  const services = useContext(ServicesContext);
  if (services === null) {
    throw new Error('useServices must be used inside a ServicesProvider');
  }
  return services as T;
}
