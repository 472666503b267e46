// Until site permission questions are built: no tab has an open question, and an answer ends none.
import type { PermissionPort } from "../tabs/bus";

export const permissionStandIn: PermissionPort = {
  permissionFor: () => null,
  answerPermission: () => false,
};
