export {
  DEVICE_PERMISSIONS,
  type ForgottenAnswer,
  forgetAnswer,
  isDevicePermission,
  SITE_PERMISSIONS,
  sitePermissions,
  storeAnswer,
  storedAnswer,
} from "./answers";
export {
  checkPermission,
  EXTERNAL_DETAIL_MAX,
  installPermissionHandlers,
  type MessageBox,
  type PermissionHost,
  requestPermission,
} from "./handlers";
export { originOfAddress, permissionMessage, siteOfAddress } from "./message";
export { type PermissionAnswer, type PermissionAsk, PermissionQueue } from "./queue";
export { permissionHost, permissionOptions, type QuestionShell } from "./wiring";
