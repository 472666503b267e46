export { type ApiClient, createApiClient } from "./client";
export { authedRequest, readJsonResponse, serviceBase } from "./http";
export { parseEventBlock, readEventStream } from "./sse";
export type * from "./types";
