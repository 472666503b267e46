// Until PEC triage is built: the tool fails with `not_implemented`.
import type { PecTriageFromText } from "../agent/tools/ports";

export const pecTriageStandIn: PecTriageFromText = () => {
  throw new Error("not_implemented");
};
