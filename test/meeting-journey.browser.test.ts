// Meeting summaries and the recorder on the real shell, on fresh data folders: a guest's transcript
// becomes a document with the fallback sentence, a signed-in person's gets the colleague's report,
// and the recorder records the armed meeting tab, whose silence leaves nothing to summarise.
import { expect, it } from "vitest";
import { type RunningApp, startGuest, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { html } from "./page-server";
import { SCRIPTED_REPLY } from "./scripted-model-server";

const FALLBACK = "Il riassunto non è riuscito: qui sotto c'è la trascrizione completa.";
const FAILED = "La registrazione non è partita. Riprova dalla scheda della riunione.";
const NOBODY = "Non ho sentito parlare nessuno: niente da riassumere.";

interface Tab {
  id: string;
  url: string;
  active: boolean;
  loading: boolean;
}

const failure = (app: RunningApp["app"], code: string) =>
  app.evaluate<string>(`(${code}).then(() => "ok", (e) => String(e && e.message))`);

/** Summarises a transcript through the bus; the saved document and the tab it opened in. */
async function summarized(app: RunningApp["app"], input: Record<string, unknown>) {
  const answer = await app.evaluate<{ id: string; url: string }>(
    `window.orvanto.meetings.summarize(${JSON.stringify(input)})`,
  );
  expect(answer).toEqual({ id: answer.id, url: `orvanto://artifact/${answer.id}` });
  const opened = await until(
    () => app.evaluate<Tab[]>("window.orvanto.tabs.list()").then((tabs) => tabs.find((t) => t.url === answer.url)),
    20_000,
    "the document's tab",
  );
  const doc = await app.evaluate<{ kind: string; title: string; body: string }>(
    `window.orvanto.artifacts.get(${JSON.stringify(answer.id)})`,
  );
  return { opened, doc };
}

it("a guest's transcript becomes a document with the fallback sentence and the whole transcript", async () => {
  const attempt = freshAttempt("orvanto-meeting-");
  const { app } = await startGuest(attempt.folder, { started: attempt.keep });
  const empty = `window.orvanto.meetings.summarize({ title: "", minutes: 0, transcript: "   " })`;
  expect(await failure(app, empty)).toMatch(/empty_transcript$/);

  const { opened, doc } = await summarized(app, { title: "", minutes: 0, transcript: "Ciao a tutti" });
  expect(opened.active).toBe(true);
  expect(doc.kind).toBe("document");
  expect(doc.title).toBe("Riunione: Riunione");
  expect(doc.body).toContain(FALLBACK);
  expect(doc.body).toContain("· 1 min ·");
  expect(doc.body.endsWith("## Trascrizione\n\nCiao a tutti")).toBe(true);
}, 300_000);

it("signed in, the report stands on top; the page's capture gets the armed tab once, and a silent meeting has nothing to summarise", async () => {
  const attempt = freshAttempt("orvanto-meeting-");
  const pages = await attempt.pages();
  pages.route("/riunione-di-prova", html("<h1>Riunione di prova</h1>", "<title>Riunione di prova</title>"));
  pages.route("/notizie", html("<h1>Notizie</h1>"));
  const { app } = await startSignedIn(attempt.folder, { started: attempt.keep });

  const { doc } = await summarized(app, { title: "Vendite", minutes: 12, transcript: "Ciao a tutti" });
  expect(doc.title).toBe("Riunione: Vendite");
  expect(doc.body).not.toContain(FALLBACK);
  expect(doc.body.indexOf(SCRIPTED_REPLY)).toBeGreaterThan(0);
  expect(doc.body.indexOf(SCRIPTED_REPLY)).toBeLessThan(doc.body.indexOf("## Trascrizione"));

  const open = async (path: string) => {
    await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(pages.base + path)})`);
    return until(
      () =>
        app
          .evaluate<Tab[]>("window.orvanto.tabs.list()")
          .then((tabs) => tabs.find((t) => t.active && t.url === pages.base + path && !t.loading)),
      20_000,
      `the page ${path}`,
    );
  };
  const plain = await open("/notizie");
  expect(await failure(app, `window.orvanto.meetings.arm(${JSON.stringify(plain.id)})`)).toMatch(/not_meeting$/);
  expect(await app.evaluate("document.querySelector('[aria-label=\"Registra la riunione\"]') === null")).toBe(true);

  const meeting = await open("/riunione-di-prova");
  // The tab's own page has started once its document named it.
  await until(
    () =>
      app
        .evaluate<(Tab & { title: string })[]>("window.orvanto.tabs.list()")
        .then((tabs) => tabs.some((t) => t.id === meeting.id && t.title === "Riunione di prova")),
    20_000,
    "the meeting page's title",
  );
  const asked = "navigator.mediaDevices.getDisplayMedia({ video: true, audio: true })";
  const got = `${asked}.then((s) => { const n = s.getAudioTracks().length; for (const t of s.getTracks()) t.stop(); return "audio:" + n; }, (e) => e.name)`;
  // Unarmed, the page's capture gets nothing; armed, its first capture gets the tab's sound, its second nothing.
  expect(await app.evaluate(got)).toBe("NotAllowedError");
  expect(await failure(app, `window.orvanto.meetings.arm(${JSON.stringify(meeting.id)})`)).toBe("ok");
  expect(await app.evaluate(got)).toBe("audio:1");
  expect(await app.evaluate(got)).toBe("NotAllowedError");
  // The recorder records the meeting tab, which plays nothing: nobody was heard.
  await app.click("Registra la riunione");
  await app.waitForText("Avvisa chi partecipa");
  await app.click("Ho avvisato, registra");
  await until(() => app.evaluate("document.querySelector('.qx-meeting-pill') !== null"), 20_000, "the pill");
  await app.clickWhere("() => document.querySelector('.qx-meeting-pill')", "the pill");
  await app.waitForText(NOBODY, 20_000);
  expect(await app.text()).not.toContain(FAILED);
}, 300_000);
