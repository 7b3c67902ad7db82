import { createContext, useContext, type ReactNode } from "react";
import type { Auth } from "../platform/auth";

const AuthContext = createContext<Auth | null>(null);

/** Hands the installation's sign-in service to every screen below it. */
export function AuthProvider({ auth, children }: { auth: Auth; children: ReactNode }) {
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

/** The sign-in service of the provider above. */
export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error("useAuth() needs an <AuthProvider> above it");
  return auth;
}
