// POST /v1/llm/step: one model round for a signed-in account, streamed back as server-sent events.
import { record } from "@shared/outside";
import type { FastifyReply, FastifyRequest } from "fastify";
import { allowSlowAnswer } from "../connections";
import { fail } from "../errors";
import type { Fetch } from "./provider";
import { runStep } from "./run-step";
import { llmMode, stepTimeoutMs } from "./settings";
import { eventWriter, streamHeaders } from "./sse-write";
import { copyMessages, STEP_MAX_IN_FLIGHT, settleTier, tooLarge } from "./step-input";

/** Model requests now running: per organization, and the abort handle of each stream. */
export type ModelRuns = { inFlight: Map<string, number>; streams: Set<AbortController> };

export type StepUser = { id: string };

export type LlmStepDeps = {
  runs: ModelRuns;
  /** The caller's user, or none after the 401 has been answered. */
  requireUser: (
    request: FastifyRequest,
    reply: FastifyReply,
  ) => StepUser | null | undefined | Promise<StepUser | null | undefined>;
  orgFor: (userId: string) => string;
  allowOrigin: (origin: string) => boolean;
  fetch?: Fetch;
};

function release(runs: ModelRuns, orgId: string): void {
  const left = (runs.inFlight.get(orgId) ?? 0) - 1;
  if (left > 0) runs.inFlight.set(orgId, left);
  else runs.inFlight.delete(orgId);
}

export function llmStepHandler(deps: LlmStepDeps) {
  return async function llmStep(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const user = await deps.requireUser(request, reply);
    if (!user) return;
    if (llmMode() === "unconfigured") return void fail(reply, 503, "llm_unconfigured");
    const body = record(request.body);
    const messages = body.messages;
    if (!Array.isArray(messages) || messages.length === 0) return void fail(reply, 400, "messages_required");
    if (tooLarge(messages, body.tools)) return void fail(reply, 413, "input_too_large");
    const copied = copyMessages(messages);
    const tier = settleTier(body.tier);
    const orgId = deps.orgFor(user.id);
    const running = deps.runs.inFlight.get(orgId) ?? 0;
    if (running >= STEP_MAX_IN_FLIGHT) return void fail(reply, 429, "busy");
    deps.runs.inFlight.set(orgId, running + 1);
    // The model may think for a long time before its first word: the stream's silence is not idleness.
    allowSlowAnswer(request, stepTimeoutMs());

    const controller = new AbortController();
    deps.runs.streams.add(controller);
    const res = reply.raw;
    const onClose = () => {
      if (!res.writableFinished) controller.abort("client_closed");
    };
    res.on("close", onClose);
    res.on("error", onClose);
    try {
      reply.hijack();
      const origin = request.headers.origin;
      res.writeHead(200, streamHeaders(origin && deps.allowOrigin(origin) ? origin : undefined));
      // The client knows the step is under way before the model's first word.
      res.flushHeaders();
      const writer = eventWriter(res, () => controller.signal.aborted);
      try {
        const outcome = await runStep({
          messages: copied,
          tools: body.tools,
          signal: controller.signal,
          tier,
          fetch: deps.fetch,
          onText: (delta) => writer.send({ event: "text", data: { delta } }),
          onTool: (call) => writer.send({ event: "tool", data: call }),
          onFlush: writer.flush,
        });
        writer.send({
          event: "usage",
          data: { inputTokens: outcome.inputTokens, outputTokens: outcome.outputTokens },
        });
        writer.send({ event: "done", data: {} });
      } catch (error) {
        // The failure's own text may carry provider details: it is neither sent nor logged.
        const code = (error as Error | null)?.message === "llm_unconfigured" ? "llm_unconfigured" : "llm_error";
        writer.send({ event: "error", data: { error: code } });
      }
      writer.flush();
    } finally {
      deps.runs.streams.delete(controller);
      release(deps.runs, orgId);
      res.off("close", onClose);
      res.off("error", onClose);
      if (!res.destroyed) res.end();
    }
  };
}
