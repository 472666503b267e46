export { AiConsentDialog } from "./AiConsentDialog";
export { FirstRunFrame, type FirstRunFrameProps } from "./FirstRunFrame";
export { SignInDialog } from "./SignInDialog";
export { browserSignInErrorKey, VERIFY_ERRORS, verifyErrorKey } from "./sign-in-errors";
export { CODE_LENGTH, codeDigits, VerifyEmailDialog } from "./VerifyEmailDialog";
export { BrowserSignInButton, WelcomeScreen } from "./WelcomeScreen";
export { WindowControls } from "./WindowControls";
