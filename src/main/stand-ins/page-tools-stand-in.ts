// Until the page tools are built (find, reader mode, shields per site): no web page is shown, so
// finding does nothing, reader mode finds no article and the tab list answers empty.
import type { PageToolsPort } from "../tabs/bus";

export const pageToolsStandIn: PageToolsPort = {
  find: () => {},
  stopFind: () => {},
  setShields: () => [],
  toggleReader: () => ({ ok: false }),
  openInsecure: () => [],
};
