// Until feature flags are read from the account service: a flag the service cannot be asked about is off.

export const flagEnabledStandIn = async (_apiUrl: string, _token: string, _name: string): Promise<boolean> => false;
