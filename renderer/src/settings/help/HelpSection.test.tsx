// The help screen against a loopback stand-in of the service that answers, refuses, holds or drops
// each report as the test says.
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { settle } from "../../testing/store-setup";
import { HelpSection } from "./HelpSection";

/**
 * How the server treats the next report: answer 200, 429 or 500, cut the connection, or keep the
 * response open until the test ends it.
 */
type Mode = "ok" | "limit" | "fail" | "drop" | "hold";

/**
 * The server is shared by all the tests. The mode, the received bodies and the held responses are
 * its controls and records, and they are reset before each test.
 */
let server: Server;
let base = "";
let mode: Mode = "ok";
let bodies: { auth?: string; body: Record<string, unknown> }[] = [];
let held: ServerResponse[] = [];
let fake: FakeBridge;

const DIAGNOSTICS = {
  version: "1.2.3",
  platform: "linux",
  arch: "x64",
  os: "6.1",
  recent: ["2026-12-01T10:00:00Z boom"],
};
const THANKS = "Grazie, l'abbiamo ricevuta.";
const TOO_MANY = "Hai inviato molte segnalazioni oggi. Riprova domani.";
const NETWORK = "Non riesco a raggiungere il servizio.";

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = "";
    req.on("data", (chunk) => {
      text += chunk;
    });
    req.on("end", () => {
      // Recorded before the mode is looked at, so dropped and held reports count as well. The "{}"
      // keeps an empty body from making JSON.parse throw.
      bodies.push({ auth: req.headers.authorization, body: JSON.parse(text || "{}") });
      // Closing the socket without a response makes the client's request fail outright, unlike
      // "fail", which does get a status.
      if (mode === "drop") return req.socket.destroy();
      if (mode === "hold") return held.push(res);
      const [status, answer] =
        mode === "ok" ? [200, { ok: true }] : mode === "limit" ? [429, { error: "rate_limited" }] : [500, {}];
      res.writeHead(status, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
      res.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the wait before the base address is built.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  mode = "ok";
  bodies = [];
  held = [];
  fake = createFakeBridge({ "data.diagnostics": () => DIAGNOSTICS });
  window.orvanto = fake.bridge;
  useAppStore.setState({ locale: "it", token: "tk", apiUrl: base });
});
afterEach(cleanup);

const box = () => screen.getByRole("textbox", { name: "Segnala un problema" }) as HTMLTextAreaElement;
const sendButton = () => screen.getByRole("button", { name: "Invia segnalazione" }) as HTMLButtonElement;
/**
 * Looked up anew on each call, and null when there is no such element. The tests read an empty
 * text as "no message", which is different from null.
 */
const status = () => document.querySelector(".qx-report-status");
const attach = () => screen.getByRole("checkbox", { name: /Allega le informazioni tecniche/ }) as HTMLInputElement;

it("sends the trimmed text with the diagnostics, empties the box and thanks; typing clears the line", async () => {
  render(<HelpSection />);
  expect(box().getAttribute("placeholder")).toBe("Cosa stavi facendo e cosa è successo?");
  expect(box().rows).toBe(5);
  expect(attach().checked).toBe(true);
  expect(sendButton().disabled).toBe(true);
  await userEvent.type(box(), "  La pagina resta bianca  ");
  await userEvent.click(sendButton());
  await waitFor(() => expect(status()?.textContent).toBe(THANKS));
  expect(box().value).toBe("");
  // Comparing the whole list also proves that exactly one report was sent.
  expect(bodies).toEqual([
    { auth: "Bearer tk", body: { kind: "problem", message: "La pagina resta bianca", diagnostics: DIAGNOSTICS } },
  ]);
  expect(status()?.hasAttribute("data-danger")).toBe(false);
  await userEvent.type(box(), "a");
  expect(status()?.textContent).toBe("");
});

it("shows the diagnostics as JSON only while the box is on, and sends none with the box off", async () => {
  render(<HelpSection />);
  // The button depends on the diagnostics having arrived, so it has to be awaited.
  const show = await screen.findByRole("button", { name: "Vedi cosa viene inviato" });
  await userEvent.click(show);
  expect(document.querySelector(".qx-report-details")?.textContent).toBe(JSON.stringify(DIAGNOSTICS, null, 2));
  expect(screen.getByRole("button", { name: "Nascondi" })).toBeTruthy();
  // Unticking the box takes away both the open details and the button that hides them.
  await userEvent.click(attach());
  expect(screen.queryByRole("button", { name: "Nascondi" })).toBeNull();
  expect(document.querySelector(".qx-report-details")).toBeNull();
  await userEvent.type(box(), "senza dati");
  await userEvent.click(sendButton());
  await waitFor(() => expect(status()?.textContent).toBe(THANKS));
  // The body was parsed from JSON, so this shows that the diagnostics key was left out altogether,
  // not sent empty.
  expect(bodies[0]?.body).toEqual({ kind: "problem", message: "senza dati" });
});

// The rows hold functions because the table is built before any beforeEach has run: `fake` exists
// only once a test is under way.
it.each<[string, () => void]>([
  ["fails", () => fake.answer("data.diagnostics", () => Promise.reject(new Error("x: failed")))],
  ["answers a list", () => fake.answer("data.diagnostics", () => ["not", "a", "record"])],
  ["answers a text", () => fake.answer("data.diagnostics", () => "testo")],
])("when the diagnostics request %s, no show button and the report goes without", async (_what, set) => {
  // The bad answer must be in place before the screen is rendered, or the good diagnostics could
  // be loaded first.
  set();
  render(<HelpSection />);
  await settle();
  expect(screen.queryByRole("button", { name: "Vedi cosa viene inviato" })).toBeNull();
  await userEvent.type(box(), "rotto");
  await userEvent.click(sendButton());
  await waitFor(() => expect(status()?.textContent).toBe(THANKS));
  expect(bodies[0]?.body).toEqual({ kind: "problem", message: "rotto" });
});

// Only the 429 has a sentence of its own; a 500 and a cut connection share the network one. In all
// three cases the text stays and the button is enabled, so the user can try again.
it.each<[Mode, string]>([
  ["limit", TOO_MANY],
  ["fail", NETWORK],
  ["drop", NETWORK],
])("a report answered %s shows its sentence in the danger colour and keeps the text", async (answer, line) => {
  mode = answer;
  render(<HelpSection />);
  await userEvent.type(box(), "ancora");
  await userEvent.click(sendButton());
  await waitFor(() => expect(status()?.textContent).toBe(line));
  expect(status()?.hasAttribute("data-danger")).toBe(true);
  expect(box().value).toBe("ancora");
  expect(sendButton().disabled).toBe(false);
});

it("sends one report at a time, and typing during a send keeps the state", async () => {
  mode = "hold";
  render(<HelpSection />);
  await userEvent.type(box(), "uno");
  await userEvent.click(sendButton());
  // Once the response is held, the report has reached the server and the send is surely under way.
  await waitFor(() => expect(held).toHaveLength(1));
  expect(sendButton().disabled).toBe(true);
  // A second click while the first is pending, followed by more typing: neither may start another
  // report or enable the button again.
  fireEvent.click(sendButton());
  await userEvent.type(box(), " due");
  expect(sendButton().disabled).toBe(true);
  // Leaves time for a second report to arrive before counting, since a count taken at once could
  // miss it.
  await settle();
  expect(bodies).toHaveLength(1);
  // Ends the held request with a refusal. The box must then hold "uno due", so what was typed
  // during the send is kept too.
  await act(async () => {
    held[0]?.writeHead(429, { "Content-Type": "application/json" });
    held[0]?.end(JSON.stringify({ error: "rate_limited" }));
  });
  await waitFor(() => expect(status()?.textContent).toBe(TOO_MANY));
  expect(box().value).toBe("uno due");
});

// Tries both gaps on one mounted screen: first no token, then a token with an empty address. The
// button depends on the text alone, so the click has to be ignored by the send itself, without any
// message.
it("signed out, or without the service's address, the button is enabled with text but sends nothing", async () => {
  useAppStore.setState({ token: null });
  render(<HelpSection />);
  await userEvent.type(box(), "fuori");
  expect(sendButton().disabled).toBe(false);
  await userEvent.click(sendButton());
  act(() => useAppStore.setState({ token: "tk", apiUrl: "" }));
  await userEvent.click(sendButton());
  await settle();
  expect(bodies).toEqual([]);
  expect(status()?.textContent).toBe("");
});

it("cannot take more than 4,000 characters", async () => {
  render(<HelpSection />);
  expect(box().maxLength).toBe(4_000);
  // A change event sets the value directly and so gets past maxLength, which limits only what the
  // user types. 4,100 characters coming out as 4,000 shows that the component cuts the text
  // itself.
  fireEvent.change(box(), { target: { value: "x".repeat(4_100) } });
  expect(box().value).toHaveLength(4_000);
});

// Each row gives the stored value, the state shown, the state after a click and the value written.
// Only "on" counts as on; the empty text, "off" and an unset value all read as off, and a click on
// any of them writes "on".
it.each<[string | null, string, string, string]>([
  ["on", "true", "false", ""],
  ["", "false", "true", "on"],
  ["off", "false", "true", "on"],
  [null, "false", "true", "on"],
])(
  "the error-reports switch reads %j as %s, shows %s at once and stores %j",
  async (stored, before, after, written) => {
    if (stored !== null) fake.settings.set("errorReports", stored);
    let write: (value: unknown) => void = () => undefined;
    // The write stays unanswered until the test calls `write`, so the new switch state checked
    // below is shown without waiting for the setting to be stored.
    fake.answer("data.setSetting", () => new Promise((done) => (write = done)));
    render(<HelpSection />);
    const toggle = screen.getByRole("switch", { name: "Segnalazioni automatiche degli errori" });
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe(before));
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe(after);
    expect(fake.calls("data.setSetting")).toEqual([["errorReports", written]]);
    // Lets the pending write finish inside act, so that its state updates happen before the test
    // ends.
    await act(async () => write(null));
  },
);

it("shows the error-reports switch off when the setting cannot be read", async () => {
  // The read must fail from the first render on, so the answer is replaced before the screen is
  // mounted.
  fake.answer("data.setting", () => Promise.reject(new Error("x: failed")));
  render(<HelpSection />);
  await settle();
  expect(
    screen.getByRole("switch", { name: "Segnalazioni automatiche degli errori" }).getAttribute("aria-checked"),
  ).toBe("false");
});
