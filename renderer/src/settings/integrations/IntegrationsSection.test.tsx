/*
 * Drives IntegrationsSection through a fake bridge whose handlers read and rewrite two module
 * variables, so a click that reaches the bridge changes what the next reload returns. Tests shape
 * an answer by assigning those variables or by replacing one handler, then check the recorded
 * bridge calls, the Italian texts on screen and the store flags. The polling tests run on fake
 * timers and advance them by the component's own exported interval and limit, so they follow a
 * change of either constant.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { IntegrationsSection, POLL_MAX, POLL_MS } from "./IntegrationsSection";

let fake: FakeBridge;
/**
 * Typed unknown so a test can hand the component a malformed answer, such as a string where the
 * connection list belongs.
 */
let state: unknown;
let servers: { id: string; name: string; url: string; hasToken: boolean }[];

beforeEach(() => {
  state = { configured: true, connections: [] };
  servers = [];
  // The handlers read the variables when called, not when built, so assigning state in the middle
  // of a test changes the answer of the next poll.
  fake = createFakeBridge({
    "integrations.state": () => state,
    "integrations.connect": () => null,
    "integrations.disconnect": () => {
      state = { configured: true, connections: [] };
      return null;
    },
    "mcp.list": () => [...servers],
    "mcp.add": (input) => {
      const { name, url, token } = input as { name: string; url: string; token?: string };
      // The id comes from the length before the push: with an empty list the first server is s1,
      // the id the removal test expects.
      const made = { id: `s${servers.length + 1}`, name, url, hasToken: !!token };
      servers.push(made);
      return made;
    },
    "mcp.remove": (id) => {
      servers = servers.filter((s) => s.id !== id);
      return null;
    },
    "mcp.tools": () => [{ name: "a" }, { name: "b" }],
    "tabs.create": () => [],
  });
  // Must be in place before a render, because the component asks for its data as soon as it
  // mounts.
  window.orvanto = fake.bridge;
  // The store outlives a single test, so the flags that an earlier reload wrote are put back to
  // false here.
  useAppStore.setState({ locale: "it", dev: false, mailConnected: false, calendarConnected: false });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the component's clearInterval still reaches
  // the fake clock that created its interval.
  cleanup();
  vi.useRealTimers();
});

/**
 * Finds a row by its title inside one named section. The selector keeps other text in the section
 * from matching, and getByText throws when the title is absent or appears twice.
 */
const rowIn = (region: string) => (title: string) =>
  within(screen.getByRole("region", { name: region }))
    .getByText(title, { selector: ".qx-settings-row-title" })
    .closest("li") as HTMLElement;
const row = rowIn("Nelle tue schede");
const toolkit = rowIn("Per le routine automatiche");
const server = rowIn("Server MCP");

it("opens each web app of the tabs in a new tab", async () => {
  render(<IntegrationsSection />);
  await userEvent.click(within(row("WhatsApp Web")).getByRole("button", { name: "Apri" }));
  expect(fake.calls("tabs.create")).toEqual([["https://web.whatsapp.com/"]]);
});

// Both cases have the connector unconfigured; only the dev flag differs, and it alone picks the
// message.
it.each([
  [false, "I collegamenti arrivano presto."],
  [true, "Manca COMPOSIO_API_KEY nel .env dell'API."],
])("without the connector (dev %s) says so and keeps Collega off", async (dev, text) => {
  useAppStore.setState({ dev });
  // A connections value that is not an array must read as an empty list; otherwise the lookup for
  // each toolkit would fail while rendering.
  state = { configured: false, connections: "not a list" };
  render(<IntegrationsSection />);
  // Waiting for the message matters: the button is also disabled before the first answer, so
  // checking it at once would prove nothing about the unconfigured state.
  expect(await screen.findByText(text)).toBeTruthy();
  expect((within(toolkit("Gmail")).getByRole("button", { name: "Collega" }) as HTMLButtonElement).disabled).toBe(true);
});

it("connects: waits with polls every 3 s until connected, then shows Collegato and sets the store", async () => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so waits that depend on
  // timers do not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  render(<IntegrationsSection />);
  // Lets the load made on mount finish. Until it reports configured, the connect button is
  // disabled and a click does nothing.
  await act(async () => {});
  await act(async () => within(toolkit("Gmail")).getByRole("button", { name: "Collega" }).click());
  expect(fake.calls("integrations.connect")).toEqual([["gmail"]]);
  expect(screen.getByText("Completa l'accesso nel browser. Qui si aggiorna da solo.")).toBeTruthy();
  expect(within(toolkit("Gmail")).getByRole("button", { name: "Connessione in corso" })).toBeTruthy();
  // Counted after the click, so the load on mount is left out and one interval must add exactly
  // one call.
  const before = fake.calls("integrations.state").length;
  await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
  expect(fake.calls("integrations.state").length).toBe(before + 1);
  // Nothing on screen changes yet; the component learns of the connection only at its next poll.
  state = { configured: true, connections: [{ toolkit: "gmail", connected: true, status: null, id: null }] };
  await act(async () => vi.advanceTimersByTimeAsync(POLL_MS));
  expect(within(toolkit("Gmail")).getByText("Collegato")).toBeTruthy();
  expect(useAppStore.getState().mailConnected).toBe(true);
  // Three more intervals without another call show that the interval was cleared, not just that
  // the waiting text went away.
  const after = fake.calls("integrations.state").length;
  await act(async () => vi.advanceTimersByTimeAsync(POLL_MS * 3));
  expect(fake.calls("integrations.state").length).toBe(after);
  // The fake empties the connection list, and the reload that follows a disconnect is what turns
  // the store flag back to false.
  await act(async () => within(toolkit("Gmail")).getByRole("button", { name: "Scollega" }).click());
  expect(fake.calls("integrations.disconnect")).toEqual([["gmail"]]);
  expect(useAppStore.getState().mailConnected).toBe(false);
});

it("stops waiting after 40 polls even when nothing connects", async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  render(<IntegrationsSection />);
  await act(async () => {});
  await act(async () => within(toolkit("Google Calendar")).getByRole("button", { name: "Collega" }).click());
  const before = fake.calls("integrations.state").length;
  // Advances 45 intervals, yet only 40 polls may be counted. The button then reads Collega again
  // because the waiting state was dropped too.
  await act(async () => vi.advanceTimersByTimeAsync(POLL_MS * (POLL_MAX + 5)));
  expect(fake.calls("integrations.state").length).toBe(before + POLL_MAX);
  expect(within(toolkit("Google Calendar")).getByRole("button", { name: "Collega" })).toBeTruthy();
});

// A message containing "disabled" gets its own text; the other error falls to the network text.
it.each([
  [new Error("disabled"), "Spenta"],
  [new Error("network_error"), "Non riesco a raggiungere il servizio."],
])("a connect failure %s shows %s", async (error, text) => {
  fake.answer("integrations.connect", () => Promise.reject(error));
  render(<IntegrationsSection />);
  await act(async () => {});
  await userEvent.click(within(toolkit("Gmail")).getByRole("button", { name: "Collega" }));
  expect(within(toolkit("Gmail")).getByRole("alert").textContent).toBe(text);
});

it("adds, tests and removes an MCP server; the token hides its characters; a refused add keeps the form", async () => {
  render(<IntegrationsSection />);
  expect(
    await screen.findByText("Nessun server. Puoi lavorare lo stesso con browser, posta e calendario."),
  ).toBeTruthy();
  const token = screen.getByLabelText("Token, se serve") as HTMLInputElement;
  expect(token.type).toBe("password");
  await userEvent.type(screen.getByLabelText("Nome"), "  CRM ");
  await userEvent.type(screen.getByLabelText("URL"), " http://192.168.1.9/mcp ");
  await userEvent.type(token, "segreto");
  await userEvent.click(screen.getByRole("button", { name: "Aggiungi" }));
  // Name and URL arrive without their outer spaces, and the token is sent because it is not blank.
  expect(fake.calls("mcp.add")).toEqual([[{ name: "CRM", url: "http://192.168.1.9/mcp", token: "segreto" }]]);
  expect((screen.getByLabelText("Nome") as HTMLInputElement).value).toBe("");
  await userEvent.click(within(server("CRM")).getByRole("button", { name: "Prova" }));
  expect(await within(server("CRM")).findByText("2 strumenti")).toBeTruthy();
  // A failed test replaces the earlier tool count in the same row, and the text does not depend on
  // the error's message.
  fake.answer("mcp.tools", () => Promise.reject(new Error("insecure_url")));
  await userEvent.click(within(server("CRM")).getByRole("button", { name: "Prova" }));
  expect(
    await within(server("CRM")).findByText("Non sono riuscito a leggere gli strumenti di questo server."),
  ).toBeTruthy();
  fake.answer("mcp.add", () => Promise.reject(new Error("bad")));
  await userEvent.type(screen.getByLabelText("Nome"), "Altro");
  await userEvent.type(screen.getByLabelText("URL"), "https://x.example");
  await userEvent.click(screen.getByRole("button", { name: "Aggiungi" }));
  // A refused add leaves the typed values in the form, unlike the accepted one above, which
  // emptied them.
  expect((screen.getByLabelText("Nome") as HTMLInputElement).value).toBe("Altro");
  await userEvent.click(within(server("CRM")).getByRole("button", { name: "Rimuovi" }));
  // The pattern accepts either label, since the button may be renamed once the first click has
  // armed it.
  await userEvent.click(within(server("CRM")).getByRole("button", { name: /Conferma|Rimuovi/ }));
  expect(fake.calls("mcp.remove")).toEqual([["s1"]]);
  expect(
    await screen.findByText("Nessun server. Puoi lavorare lo stesso con browser, posta e calendario."),
  ).toBeTruthy();
});

it("skips servers without an id and shows a not-connected state for null fields", async () => {
  // An empty id cannot serve as a row key or as the argument of a removal, so this server is
  // dropped and the list counts as empty.
  servers = [{ id: "", name: "Senza", url: "x", hasToken: false }];
  state = { configured: true, connections: [{ toolkit: "gmail", connected: null, status: null, id: null }] };
  render(<IntegrationsSection />);
  expect(
    await screen.findByText("Nessun server. Puoi lavorare lo stesso con browser, posta e calendario."),
  ).toBeTruthy();
  expect(within(toolkit("Gmail")).getByRole("button", { name: "Collega" })).toBeTruthy();
});
