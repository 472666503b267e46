// The page scripts the shields register in every frame of their sessions, in order. Each source is
// the script's built text, or null while that script is not part of the installed application.
import { PasswordFrameScript } from "../password-form/bundle";
import { consentFrameScript, shieldsFrameSource, shieldsPageSource } from "./page-scripts";

export interface PageScriptSources {
  /** The frame gate, the configuration request and the page-world guards. */
  shields: () => string | null;
  /** The shields script's half in the page's own world, which runs the guards it is handed. */
  shieldsPage?: () => string | null;
  /** Cookie banners, refused in top frames only. */
  consent: () => string | null;
  /** Sign-in forms and saved passwords. */
  password: () => string | null;
}

export const pageScriptSources: PageScriptSources = {
  shields: shieldsFrameSource,
  shieldsPage: shieldsPageSource,
  consent: () => consentFrameScript()?.source ?? null,
  password: () => PasswordFrameScript.source(),
};

/** Fixed ids, so a second registration on a session replaces the first and a frame runs each once. */
export const PAGE_SCRIPT_IDS = {
  shields: "qx-shields-frame",
  shieldsPage: "qx-shields-page",
  consent: "qx-consent-frame",
  password: "qx-password-frame",
} as const;
