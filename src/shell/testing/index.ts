// An in-memory stand-in for the shell with the same shape: scripted web contents that record
// every call and emit the events a test asks for. For unit tests of the main process.
export { FakeApp } from "./app";
export { type Call, FakeWebContents } from "./contents";
export { ScriptedDialogs } from "./dialogs";
export { FakeFrame } from "./frame";
export { FakeSession } from "./session";
export { createFakeShell, FakeShell } from "./shell";
export { FakeView, FakeWindow } from "./window";
