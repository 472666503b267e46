import { meetingSummaryPrompt } from "@shared/meetings";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type ScriptedAnswer,
  type ScriptedModelServer,
  startScriptedModelServer,
} from "../../../test/scripted-model-server";
import { type TempStore, tempStore } from "../db/testing";
import { meetingDate, SUMMARY_FALLBACK, summarizeMeeting } from "./summary";

// 14 March 2026, 15:30 in Rome (UTC+1).
const AT = Date.UTC(2026, 2, 14, 14, 30);
const REPORT = "## In breve\nSi è deciso il calendario.";

let answer: ScriptedAnswer | undefined;
let model: ScriptedModelServer;
let t: TempStore;
beforeAll(async () => {
  model = await startScriptedModelServer(() => answer);
});
afterAll(() => model.close());
afterEach(() => {
  t?.cleanup();
  model.requests.length = 0;
  answer = undefined;
});

async function summarize(token: string | null, title = "Punto settimanale", transcript = "Ciao a tutti") {
  t = tempStore();
  if (token) t.store.setSetting("token", token);
  const result = await summarizeMeeting(t.store, `${model.url}/`, { title, minutes: 12, transcript }, () => AT);
  const saved = t.store.artifact(result.id);
  return { result, saved };
}

describe("the meeting summary", () => {
  it("dates the meeting in the Italian long style on the Rome clock", () => {
    expect(meetingDate(AT)).toBe("14 marzo 2026 alle ore 15:30");
    // Summer time in Rome: 18:05 UTC is 20:05.
    expect(meetingDate(Date.UTC(2026, 6, 1, 18, 5))).toBe("1 luglio 2026 alle ore 20:05");
  });

  it("without a token asks no model and saves the fallback sentence with the transcript", async () => {
    const { result, saved } = await summarize(null, "Riunione");
    expect(model.requests).toEqual([]);
    expect(result).toEqual({ id: saved?.id, url: `orvanto://artifact/${saved?.id}` });
    expect(saved).toMatchObject({ kind: "document", title: "Riunione: Riunione" });
    expect(saved?.body).toContain(SUMMARY_FALLBACK);
    expect(saved?.body).toContain("## Trascrizione\n\nCiao a tutti");
    expect(saved?.body).toContain("14 marzo 2026 alle ore 15:30 · 12 min");
    expect(t.store.artifactVersions(result.id).map((v) => v.origin)).toEqual(["colleague"]);
  });

  it("with a token puts the smart step's report on top, asked once without tools", async () => {
    answer = { text: REPORT };
    const { saved } = await summarize("tok-1");
    expect(model.requests).toHaveLength(1);
    const [request] = model.requests;
    expect(request.authorization).toBe("Bearer tok-1");
    expect(request.body.tier).toBe("smart");
    expect(request.body.tools).toEqual([]);
    expect(request.body.messages).toEqual([
      {
        role: "user",
        content: meetingSummaryPrompt("Ciao a tutti", {
          title: "Riunione: Punto settimanale",
          date: "14 marzo 2026 alle ore 15:30",
        }),
      },
    ]);
    const body = saved?.body ?? "";
    expect(body).not.toContain(SUMMARY_FALLBACK);
    expect(body.indexOf(REPORT)).toBeGreaterThan(0);
    expect(body.indexOf(REPORT)).toBeLessThan(body.indexOf("## Trascrizione"));
  });

  it.each<[string, ScriptedAnswer]>([
    ["an error after some text", { text: "## In breve", error: "overloaded" }],
    ["a refusal", { refuse: { status: 402, error: "credits_exhausted" } }],
    ["a tool call instead of text", { toolCalls: [{ id: "c1", name: "read_page", input: {} }] }],
    ["blank text", { text: "   " }],
  ])("%s leaves the fallback sentence and keeps the whole transcript", async (_what, given) => {
    answer = given;
    const { saved } = await summarize("tok-1", "Vendite", "Prima riga.\n\nSeconda riga.");
    expect(saved?.body).toContain(SUMMARY_FALLBACK);
    expect(saved?.body).toContain("Prima riga.\n\nSeconda riga.");
    expect(saved?.body).not.toContain("read_page");
  });

  it("a service that cannot be reached still saves the meeting", async () => {
    t = tempStore();
    t.store.setSetting("token", "tok-1");
    const result = await summarizeMeeting(t.store, "http://127.0.0.1:1", {
      title: "X",
      minutes: 1,
      transcript: "Testo",
    });
    expect(t.store.artifact(result.id)?.body).toContain(SUMMARY_FALLBACK);
  });

  it("the title is collapsed and cut to 120 characters", async () => {
    const { saved } = await summarize(null, `  Piano \n ${"q".repeat(130)}`);
    expect(saved?.title).toBe(`Riunione: Piano ${"q".repeat(130)}`.slice(0, 120));
  });
});
