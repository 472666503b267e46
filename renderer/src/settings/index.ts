// The settings module, loaded on first use.
export { Settings } from "./Settings";
