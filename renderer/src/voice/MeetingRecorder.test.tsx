/*
 * Drives the real toolbar through a meeting recording, from the record button and the consent
 * dialog to the pill and the summary request. The store decides which tab is active, fake media
 * stands in for the platform's capture, and a fake bridge logs the calls to the main side. Time is
 * faked too, so elapsed seconds and minutes are exact. Each test calls setUp before anything else,
 * because it installs the bridge and fills the store before rendering; startRecording then clicks
 * through the consent dialog.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatState } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { type FakeMedia, installFakeMedia } from "../testing/fake-media";
import { tab } from "../testing/store-setup";
import { Toolbar } from "../toolbar/Toolbar";
import { TooltipProvider } from "../ui/Tooltip";

// Transcription answers at once with one fixed text, which is why the summaries below expect
// exactly this transcript.
vi.mock("./transcribe", () => ({ transcribeAudio: async () => "Ciao a tutti" }));

const MEETING = tab("m1", { active: true, title: "Riunione di reparto", url: "https://meet.google.com/abc-defg-hij" });
const WEB = tab("t1", { title: "Notizie", url: "https://www.news.example/oggi" });
const FAILED = "La registrazione non è partita. Riprova dalla scheda della riunione.";

let media: FakeMedia;
let fake: FakeBridge;
beforeEach(() => {
  // The fake clock also moves Date, and the pill works out its time from Date.now(), so advancing
  // the timers changes both together.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 12, 9, 0) });
  media = installFakeMedia();
});
afterEach(() => {
  cleanup();
  media.restore();
  vi.useRealTimers();
});

/**
 * Both tabs are in the store whichever is active, so a test can switch between them later by
 * changing activeTabId alone.
 */
function setUp(activeTabId = "m1") {
  fake = createFakeBridge({
    "meetings.arm": async () => undefined,
    "meetings.summarize": async () => ({ id: "a1", url: "orvanto://artifact/a1" }),
  });
  window.orvanto = fake.bridge;
  useAppStore.setState({
    ...chatState(),
    platform: "linux",
    locale: "it",
    notice: null,
    tabs: [MEETING, WEB],
    activeTabId,
  });
  return render(
    <TooltipProvider>
      <Toolbar />
    </TooltipProvider>,
  );
}

const recordButton = () => screen.queryByRole("button", { name: "Registra la riunione" });
const pill = () => document.querySelector<HTMLButtonElement>(".qx-meeting-pill");
/**
 * Runs inside act so that the state set by the one-second interval is rendered before the next
 * expectation. The async form also lets pending promises settle between timers.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Starting goes through several awaits (arming, capture, microphone). Advancing by 0 ms lets that
 * chain finish without moving the clock, so the pill still reads 0:00 afterwards.
 */
async function startRecording() {
  fireEvent.click(recordButton() as HTMLElement);
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Ho avvisato, registra" }));
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe("the meeting recorder", () => {
  it("offers recording only on a meeting page", () => {
    setUp("t1");
    expect(recordButton()).toBeNull();
    act(() => useAppStore.setState({ activeTabId: "m1" }));
    expect(recordButton()).not.toBeNull();
  });

  it("asks for the participants' consent first; Annulla records nothing", () => {
    setUp();
    fireEvent.click(recordButton() as HTMLElement);
    const dialog = screen.getByRole("dialog", { name: "Avvisa chi partecipa" });
    expect(dialog.textContent).toContain(
      "Per registrare una riunione serve il consenso di chi partecipa: avvisali prima di iniziare. Registro solo l'audio di questa scheda e il tuo microfono, non lo schermo. Poi trascrivo e scrivo il resoconto in un documento.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Annulla" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Cancelling must come before any effect: the tab was not armed and the platform was not asked
    // for a capture.
    expect(fake.calls("meetings.arm")).toEqual([]);
    expect(media.displayRequests).toEqual([]);
  });

  it("records with a running pill that stays on other tabs, then transcribes and summarises", async () => {
    setUp();
    await startRecording();
    expect(fake.calls("meetings.arm")).toEqual([["m1"]]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(pill()?.textContent).toBe("Registro 0:00");
    expect(pill()?.title).toBe("Ferma e riassumi");
    await advance(65_000);
    expect(pill()?.textContent).toBe("Registro 1:05");

    // The active tab is no longer a meeting page, yet the pill must stay, since it is the control
    // that stops the recording.
    act(() => useAppStore.setState({ activeTabId: "t1" }));
    expect(pill()?.textContent).toBe("Registro 1:05");

    let summarized: (value: unknown) => void = () => {};
    // Holds the summary open until the test resolves it; otherwise the finishing state would be
    // over before it could be checked.
    fake.answer("meetings.summarize", () => new Promise((resolve) => (summarized = resolve)));
    await act(async () => {
      fireEvent.click(pill() as HTMLElement);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(pill()?.textContent).toBe("Trascrivo e riassumo…");
    expect(pill()?.disabled).toBe(true);
    // The 65 seconds are reported as 1 minute. The title is that of the meeting tab, although the
    // other tab is the active one by now.
    expect(fake.calls("meetings.summarize")).toEqual([
      [{ title: "Riunione di reparto", minutes: 1, transcript: "Ciao a tutti" }],
    ]);
    await act(async () => summarized({ id: "a1", url: "orvanto://artifact/a1" }));
    expect(pill()).toBeNull();
    // Back on the ordinary tab: nothing to record there.
    expect(recordButton()).toBeNull();
    expect(useAppStore.getState().notice).toBeNull();
  });

  it("a capture the platform refuses shows the failure and offers recording again", async () => {
    media.display = "refused";
    setUp();
    await startRecording();
    expect(useAppStore.getState().notice).toBe(FAILED);
    expect(pill()).toBeNull();
    expect(recordButton()).not.toBeNull();
  });

  it("the control going away finishes the recording", async () => {
    const view = setUp();
    await startRecording();
    await advance(3 * 60_000);
    // Nobody clicks stop here. Unmounting alone has to finish the recording, and the zero advance
    // lets the transcription and summary calls go through.
    view.unmount();
    await advance(0);
    expect(fake.calls("meetings.summarize")).toEqual([
      [{ title: "Riunione di reparto", minutes: 3, transcript: "Ciao a tutti" }],
    ]);
    expect(media.captures[0].getTracks().every((t) => t.readyState === "ended")).toBe(true);
  });
});
