// PEC triage end to end: the colleague's `pec_triage` on a real tab of a PEC webmail host (mapped to a
// loopback server) answers the report behind the untrusted line and taints the run; on another host
// it asks for a PEC to be opened.
import { afterAll, beforeAll, expect, it } from "vitest";
import { fakeActivityLog, fakeBrowser, fakePasswordHost, fakeWindow } from "../../../test/agent-fakes";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import type { Session, Shell } from "../../shell";
import { AgentSession } from "../agent/session";
import { chromiumTabs, closeTabs, openTab } from "../agent/testing-browser";
import { UNTRUSTED } from "../agent/tools/input";
import { type TempStore, tempStore } from "../db/testing";
import type { TabManager } from "../tabs/tab-manager";

let srv: PageServer;
let shell: Shell;
let t: TempStore;
let tabs: TabManager<Session>;

/**
 * One message each of high, medium and low priority, already in report order. The year 2099 keeps
 * the second deadline from falling overdue, whatever day the test runs.
 */
const INBOX = [
  "protocollo@pec.agenziariscossione.gov.it\tCartella di pagamento n. 068 2026\tieri",
  "ufficio.tributi@pec.comune.milano.it\tAvviso di pagamento TARI: importo € 210,00 scadenza 31/01/2099\t09:12",
  "posta-certificata@pec.aruba.it\tPOSTA CERTIFICATA: Accettazione: preventivo\t08:01",
].join("\n");

// The host map sends webmail.pec.it to the loopback server, so the tab carries a PEC webmail host
// while the page comes from this process.
beforeAll(async () => {
  srv = await startPageServer();
  t = tempStore();
  ({ shell, tabs } = chromiumTabs(t, { "webmail.pec.it": "127.0.0.1" }));
  (t.store as { activityLog: unknown }).activityLog = fakeActivityLog();
  srv.route("/layout/main.html", html(`<pre>${INBOX}</pre>`, "<title>Posta in arrivo</title>"));
  srv.route("/altro", html("<p>Niente</p>", "<title>Altro</title>"));
});

// Tabs close before the shell, and the temporary store goes last, after what was built on it.
afterAll(async () => {
  closeTabs(tabs);
  await shell.close();
  await srv.close();
  t.cleanup();
});

/**
 * Sets the work tab on both the session and the tab manager. Each call builds a new session, so
 * the taint checked at the end cannot come from the first run.
 */
function session(workTab: string) {
  const s = new AgentSession(fakeWindow(), tabs, t.store, fakeBrowser(), fakePasswordHost);
  s.workTabId = workTab;
  tabs.setWorkTab(workTab);
  return s;
}

it("answers the triage on a PEC webmail and asks for one elsewhere", async () => {
  const pec = await openTab(tabs, `http://webmail.pec.it:${srv.port}/layout/main.html`, { stopped: true });
  const s = session(pec.id);
  const result = await s.execute("pec_triage", { text: INBOX }, new Map());
  expect(result.ok).toBe(true);
  expect(result.detail.startsWith(UNTRUSTED)).toBe(true);
  // The untrusted prefix is cut off first, so that index 0 is the first message.
  const report = result.detail.slice(UNTRUSTED.length).split("\n");
  expect(report[0]).toMatch(
    /^- Cartella \(alta\) \| protocollo@pec\.agenziariscossione\.gov\.it \| Cartella di pagamento/,
  );
  expect(report[1]).toContain("210,00 € | entro 31/01/2099");
  expect(report.at(-1)).toBe("Non ho aperto allegati né risposto a nessuno.");
  expect(s.tainted).toBe(true);

  // The text passed is the same INBOX as before; only the tab's host differs, so the refusal must
  // come from the host.
  const other = await openTab(tabs, `${srv.base}/altro`, { stopped: true });
  const elsewhere = session(other.id);
  expect(await elsewhere.execute("pec_triage", { text: INBOX }, new Map())).toEqual({
    ok: false,
    detail: "Serve una PEC aperta (Aruba o Legalmail) nella scheda.",
  });
  // A refused call taints the run too.
  expect(elsewhere.tainted).toBe(true);
});
