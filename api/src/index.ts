export { type AppInstance, type AppOptions, createApp } from "./app";
export { AccountDb, openDatabase } from "./db";
export { EmailTakenError, fail } from "./errors";
export { LEGACY_ROUTES } from "./guard";
export { DEFAULT_PORT, isAddrInUse, type LoopbackAddress, listenLoopback } from "./listen";
export { loggerOptions, scrub, serializeError } from "./log";
export { allowedOrigins, corsAllows } from "./origins";
export { defaultGateway, trustedProxies } from "./proxies";
export { requireUser } from "./sessions/bearer";
