// The tool executor: what the colleague's tools do once the gate lets a call through.
export { ARTIFACT_TOOLS, artifactText, artifactTool, DOCUMENT_READ_CHARS } from "./artifacts";
export { AGENT_UNAVAILABLE_MESSAGE } from "./browser-tools";
export { execute, type ToolHost } from "./execute";
export * from "./input";
export { cleanMemory, looksSensitive } from "./memory";
export { fillForm } from "./page-actions";
export type * from "./ports";
export { readWindow } from "./tab-tools";
