// The service's HTML pages: the web sign-in page and the page behind the e-mailed sign-in button.
import { randomBytes } from "node:crypto";
import { record } from "@shared/outside";
import { loginScheme } from "../auth/email-login";
import type { RouteModule } from "../route-module";
import { linkPage, linkPageHeaders, linkTarget } from "./link-page";
import { authorizeHeaders, authorizePage } from "./sign-in-page";

const pageNonce = () => randomBytes(16).toString("base64");

export const routes: RouteModule = {
  routes: (_app, state) => ({
    "GET /v1/auth/authorize": {
      handler: async (request, reply) => {
        const nonce = pageNonce();
        const page = authorizePage(request.query, nonce);
        return reply.code(page.status).headers(authorizeHeaders(nonce)).send(page.html);
      },
    },

    "GET /v1/auth/email/link": {
      handler: async (request, reply) => {
        const query = record(request.query);
        const target = linkTarget(query.l, query.t, (id) => loginScheme(state.db.connection(), id));
        const nonce = pageNonce();
        return reply.code(200).headers(linkPageHeaders(nonce)).send(linkPage(target, nonce));
      },
    },
  }),
};
