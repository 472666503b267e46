// The account service's records as the desktop reads them.

export interface PublicUser {
  id: string;
  email: string;
  name: string;
  emailVerified: boolean;
}

export interface PublicOrg {
  id: string;
  name: string;
}

export interface SignInResult {
  token: string;
  user: PublicUser;
  org: PublicOrg;
}

export interface ResolvedFlag {
  name: string;
  added: string;
  options: string[];
  shownInUi: boolean;
  dependencies: string[];
  enabled: boolean;
  source: "org" | "default";
  /** The direct dependencies that keep the flag off; empty when none. */
  blockedBy: string[];
}

export interface IntegrationConnection {
  toolkit: string;
  connected: boolean;
  status: string | null;
  id: string | null;
}

export interface IntegrationsState {
  configured: boolean;
  connections: IntegrationConnection[];
}
