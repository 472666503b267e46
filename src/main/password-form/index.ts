export * from "./analysis";
export { PasswordFrameScript } from "./bundle";
