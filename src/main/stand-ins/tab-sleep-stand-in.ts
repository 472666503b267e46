// Until tab sleep and parking are built: pinning a tab changes nothing.
import type { TabSleepPort } from "../tabs/bus";

export const tabSleepStandIn: TabSleepPort = { setPinned: () => {} };
