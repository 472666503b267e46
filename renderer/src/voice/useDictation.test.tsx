import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../state/store";
import { type FakeMedia, installFakeMedia } from "../testing/fake-media";
import { type Dictation, useDictation } from "./useDictation";

const transcribe = vi.hoisted(() => ({ answer: (_audio: Blob): Promise<string> => Promise.resolve("") }));
vi.mock("./transcribe", () => ({ transcribeAudio: (audio: Blob) => transcribe.answer(audio) }));

let media: FakeMedia;
let dictation: Dictation;
const onText = vi.fn();

function Harness() {
  dictation = useDictation(onText);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 12, 9, 0) });
  media = installFakeMedia();
  onText.mockReset();
  useAppStore.setState({ locale: "it", notice: null });
  transcribe.answer = async () => "ciao a tutti";
});
afterEach(() => {
  cleanup();
  media.restore();
  vi.useRealTimers();
});

async function press() {
  await act(async () => {
    dictation.toggle();
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("dictation", () => {
  it("records the microphone in Opus and hands a non-empty text to the composer", async () => {
    let sent: Blob | null = null;
    transcribe.answer = async (audio) => {
      sent = audio;
      return "ciao a tutti";
    };
    render(<Harness />);
    await press();
    expect(media.micRequests).toEqual([{ audio: { echoCancellation: true, noiseSuppression: true } }]);
    expect(media.recorders[0].options).toEqual({ mimeType: "audio/webm;codecs=opus" });
    expect(dictation).toMatchObject({ state: "recording", seconds: 0, stream: media.mics[0] });
    await wait(2_600);
    expect(dictation.seconds).toBe(2);
    await press();
    expect(onText).toHaveBeenCalledExactlyOnceWith("ciao a tutti");
    expect(dictation).toMatchObject({ state: "idle", stream: null });
    expect(media.mics[0].getTracks()[0].readyState).toBe("ended");
    expect((sent as Blob | null)?.size).toBe(3_000);
    expect(useAppStore.getState().notice).toBeNull();
  });

  it("left running, stops by itself at 5:00 and is transcribed", async () => {
    render(<Harness />);
    await press();
    await wait(299_500);
    expect(dictation).toMatchObject({ state: "recording", seconds: 299 });
    await wait(500);
    expect(media.recorders[0].state).toBe("inactive");
    expect(onText).toHaveBeenCalledExactlyOnceWith("ciao a tutti");
    expect(dictation.state).toBe("idle");
  });

  it("a press while sending does nothing", async () => {
    let answer: (text: string) => void = () => {};
    transcribe.answer = () => new Promise((resolve) => (answer = resolve));
    render(<Harness />);
    await press();
    await press();
    expect(dictation.state).toBe("sending");
    await press();
    expect(media.recorders).toHaveLength(1);
    expect(media.micRequests).toHaveLength(1);
    await act(async () => answer("fatto"));
    expect(onText).toHaveBeenCalledExactlyOnceWith("fatto");
    expect(dictation.state).toBe("idle");
  });

  it("an empty text changes nothing and shows no notice", async () => {
    transcribe.answer = async () => "";
    render(<Harness />);
    await press();
    await press();
    expect(onText).not.toHaveBeenCalled();
    expect(useAppStore.getState().notice).toBeNull();
    expect(dictation.state).toBe("idle");
  });

  it.each([
    ["it", "transcribe_unconfigured", "La dettatura non è ancora attiva."],
    ["it", "email_unverified", "Conferma la tua email per usare la dettatura."],
    ["it", "rate_limited", "Hai dettato molto in poco tempo. Aspetta un minuto."],
    ["it", "audio_required", "Non sono riuscito a trascrivere. Riprova."],
    ["it", "network", "Non sono riuscito a trascrivere. Riprova."],
    ["en", "rate_limited", "You dictated a lot in a short time. Wait a minute."],
    ["en", "busy", "Could not transcribe. Try again."],
  ] as const)("in %s, the code %s shows %j and leaves the text alone", async (locale, code, notice) => {
    useAppStore.setState({ locale });
    transcribe.answer = async () => Promise.reject(new Error(code));
    render(<Harness />);
    await press();
    await press();
    expect(useAppStore.getState().notice).toBe(notice);
    expect(onText).not.toHaveBeenCalled();
    expect(dictation.state).toBe("idle");
  });

  it("a refused microphone shows its notice and stays idle", async () => {
    media.micRefused = true;
    render(<Harness />);
    await press();
    expect(useAppStore.getState().notice).toBe(
      "Non riesco a usare il microfono. Controlla il permesso nelle impostazioni del computer.",
    );
    expect(dictation.state).toBe("idle");
    expect(media.recorders).toEqual([]);
  });

  it("the screen going away releases the microphone and sends nothing", async () => {
    const sent = vi.fn(async () => "x");
    transcribe.answer = sent;
    const view = render(<Harness />);
    await press();
    view.unmount();
    await wait(400_000);
    expect(media.mics[0].getTracks()[0].readyState).toBe("ended");
    expect(sent).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
