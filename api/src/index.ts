export { type AppInstance, type AppOptions, createApp } from "./app";
export { requireUser } from "./auth";
export { AccountDb, openDatabase } from "./db";
export { EmailTakenError, fail } from "./errors";
export { LEGACY_ROUTES } from "./guard";
export { DEFAULT_PORT, isAddrInUse, type LoopbackAddress, listenLoopback } from "./listen";
