// Until updates are built: no update is known, a download does nothing, and setting them up for a
// window does nothing.
import type { UpdatePort } from "../updates/bus";

export const updateStandIn: UpdatePort = {
  updateState: () => null,
  downloadUpdate: () => {},
};

export function updatesStandIn(): void {}
