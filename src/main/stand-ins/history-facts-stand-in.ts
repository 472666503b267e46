// Until the onboarding derives facts from this device's history: it derives none.

export const deriveHistoryStandIn = async (): Promise<unknown[]> => [];
