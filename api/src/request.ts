// What routes read from a request: its body as a record, a text field, the client's network bucket.
import { fields, text } from "@shared/outside";
import type { FastifyRequest } from "fastify";
import { ipBucket } from "./limiter";

/** The request body as a record; anything else reads as empty. */
export const bodyOf = (request: FastifyRequest): Record<string, unknown> => fields(request.body);

/** A body field as text; anything else reads as the empty text. */
export const textOf = text;

/** The network bucket of the request's believed client address. */
export const clientBucket = (request: FastifyRequest): string => ipBucket(request.ip);
