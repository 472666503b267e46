// Until the link preview is built: no preview is open, so closing or promoting one does nothing.
import type { PeekPort } from "../tabs/bus";

export const peekStandIn: PeekPort = {
  peekState: () => null,
  peekClose: () => {},
  peekPromote: () => {},
};
