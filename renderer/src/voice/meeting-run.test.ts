/*
 * Tests the meeting run without any interface: startMeeting gets a tab and an environment of
 * callbacks, records through fake media, and hands its result to summarize or its failures to
 * notice. Recording is cut into five-minute pieces that are transcribed in a queue, so most tests
 * first advance the clock to create the pieces and then wait for finish() or done while the queue
 * empties. The environment built by env logs what it receives, and the expectations read those
 * logs. The clock is fake throughout, so a three-hour meeting takes no real waiting.
 */
import type { MeetingSummaryInput } from "@shared/bus/meetings";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioOf, type FakeMedia, type FakeRecorder, type FakeStream, installFakeMedia } from "../testing/fake-media";
import { MEETING_BITS_PER_SECOND, type MeetingEnv, startMeeting } from "./meeting-run";

const MIN = 60_000;

let media: FakeMedia;
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 12, 9, 0) });
  media = installFakeMedia();
});
afterEach(() => {
  media.restore();
  vi.useRealTimers();
});

/** An environment whose transcription answers by piece label: a text, or a thrown code. */
function env(answers: Record<string, string | Error> = {}) {
  const notices: string[] = [];
  const summaries: MeetingSummaryInput[] = [];
  const sent: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let finishingTold = 0;
  const e: MeetingEnv = {
    arm: vi.fn(async () => undefined),
    summarize: vi.fn(async (input: MeetingSummaryInput) => {
      summaries.push(input);
      return { id: "a1", url: "orvanto://artifact/a1" };
    }),
    transcribe: async (audio: Blob) => {
      // The audio's text is its piece label followed by padding, so stripping the trailing x
      // characters turns piece0xxx into piece0, the key used in answers.
      const label = (await audio.text()).replace(/x+$/, "");
      sent.push(label);
      inFlight += 1;
      // Keeps the highest number of transcriptions under way together; a value of 1 at the end
      // proves that they never overlapped.
      mostInFlight = Math.max(mostInFlight, inFlight);
      // The first piece takes 8 minutes: the next two are recorded before it answers.
      await new Promise((resolve) => setTimeout(resolve, sent.length === 1 ? 8 * MIN : 500));
      // Lowered before the answer is looked at, so a transcription that throws also counts as
      // over.
      inFlight -= 1;
      // Only a missing label gets the default text. An empty string is kept as it is, which the
      // blank-text case below depends on.
      const answer = answers[label] ?? `testo di ${label}`;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    notice: (key) => notices.push(key),
    finishing: () => {
      finishingTold += 1;
    },
  };
  return { e, notices, summaries, sent, mostInFlight: () => mostInFlight, finishingTold: () => finishingTold };
}

const tab = { id: "t1", title: "Punto vendite" };

async function run(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets the fake clock run until the promise settles (transcriptions wait on it). */
async function until(promise: Promise<unknown> | undefined) {
  // Waits at most 200 steps of 5 seconds, about 16 minutes of fake time, which is more than the 8
  // minutes of the slow first piece. A rejection counts as settled as well. If there is no
  // promise, because the start gave null, the expectation fails.
  let settled = false;
  promise?.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 200 && !settled; i++) await vi.advanceTimersByTimeAsync(5_000);
  expect(settled).toBe(true);
}

describe("a meeting recording", () => {
  // The first transcription starts at minute 5 and answers at minute 13, after the stop at minute
  // 12. The second and third pieces are therefore both waiting by then, which is what puts the
  // one-at-a-time rule and the order to the test.
  it("records 12 minutes in pieces of 5, 5 and 2, transcribed one at a time and joined in order", async () => {
    const x = env({ piece0: "Buongiorno.", piece1: "Le vendite crescono.", piece2: "A lunedì." });
    const recording = await startMeeting(tab, x.e);
    expect(recording).not.toBeNull();
    expect(x.e.arm).toHaveBeenCalledWith("t1");
    expect(media.displayRequests).toEqual([{ video: true, audio: true }]);
    expect(media.micRequests).toEqual([{ audio: { echoCancellation: true, noiseSuppression: true } }]);
    const [capture] = media.captures;
    // The capture has to be requested with video, but the picture is not wanted, so its track is
    // ended right after the start while the audio goes on.
    expect(capture.getVideoTracks()[0].readyState).toBe("ended");
    // The tab's audio and the microphone, mixed into the one stream that is recorded.
    const [context] = media.contexts;
    expect(context.sources.map((s) => s.getAudioTracks()[0])).toEqual([
      capture.getAudioTracks()[0],
      media.mics[0].getAudioTracks()[0],
    ]);
    expect(media.recorders[0].stream).toBe(context.output as unknown as FakeStream);
    expect(media.recorders[0].options).toEqual({
      mimeType: "audio/webm;codecs=opus",
      audioBitsPerSecond: MEETING_BITS_PER_SECOND,
    });

    await run(5 * MIN);
    // A piece is closed by stopping its recorder, and a new one takes over on the same mixed
    // stream, so each piece is a complete recording that can be transcribed by itself.
    expect(media.recorders.map((r) => r.state)).toEqual(["inactive", "recording"]);
    await run(5 * MIN);
    await run(2 * MIN);
    await until(recording?.finish());

    expect(media.recorders).toHaveLength(3);
    expect(x.sent).toEqual(["piece0", "piece1", "piece2"]);
    expect(x.mostInFlight()).toBe(1);
    expect(x.summaries).toEqual([
      { title: "Punto vendite", minutes: 12, transcript: "Buongiorno.\n\nLe vendite crescono.\n\nA lunedì." },
    ]);
    expect(x.notices).toEqual([]);
    // Finishing has to release everything it opened: the tab's audio, the microphone and the
    // mixing context.
    expect(capture.getAudioTracks()[0].readyState).toBe("ended");
    expect(media.mics[0].getTracks()[0].readyState).toBe("ended");
    expect(context.closed).toBe(true);
  });

  // One lost piece does not cost the whole meeting. The minutes still cover the full 8, not just
  // the part that was transcribed, and an empty tab title is replaced by a default one.
  it("a first piece that fails and a second that succeeds is summarised with the partial notice", async () => {
    const x = env({ piece0: new Error("busy"), piece1: "Solo questo." });
    const recording = await startMeeting({ id: "t1", title: "" }, x.e);
    await run(5 * MIN);
    await run(3 * MIN);
    await until(recording?.finish());
    expect(x.notices).toEqual(["meeting.partial"]);
    expect(x.summaries).toEqual([{ title: "Riunione", minutes: 8, transcript: "Solo questo." }]);
  });

  // Three ways to end up with no text: no data, data just below the size limit (1,999 of 2,000
  // bytes), and audio large enough to be sent whose transcription is blank. None of them is a
  // failure, so the notice is the empty one.
  it.each<[string, (i: number) => Blob[], Record<string, string | Error>]>([
    ["every piece empty", () => [], {}],
    ["every piece under 2,000 bytes", (i) => [audioOf(1_999, `piece${i}`)], {}],
    ["every text blank", (i) => [audioOf(3_000, `piece${i}`)], { piece0: "  ", piece1: "" }],
  ])("%s ends with meeting.empty and no summary", async (_what, pieces, answers) => {
    media.pieceFor = pieces;
    const x = env(answers);
    const recording = await startMeeting(tab, x.e);
    await run(7 * MIN);
    await until(recording?.finish());
    expect(x.notices).toEqual(["meeting.empty"]);
    expect(x.summaries).toEqual([]);
  });

  // Six minutes make two pieces and both fail. The notice follows the code of the first failure;
  // the later network error must not replace it. Codes without a message of their own, including
  // an empty one, fall back to meeting.failed.
  it.each([
    ["transcribe_unconfigured", "meeting.transcribeOff"],
    ["email_unverified", "errors.dictationVerify"],
    ["rate_limited", "meeting.failed"],
    ["", "meeting.failed"],
  ])("nothing transcribed after a first failure %j shows %s", async (code, key) => {
    const x = env({ piece0: new Error(code), piece1: new Error("network") });
    const recording = await startMeeting(tab, x.e);
    await run(6 * MIN);
    await until(recording?.finish());
    expect(x.notices).toEqual([key]);
    expect(x.summaries).toEqual([]);
  });

  // 180 minutes in pieces of 5 make 36, labelled 0 to 35. The test waits on done without calling
  // finish(), so the run has to stop by itself, and a 37th recorder would mean that the limit came
  // one piece late.
  it("still running after 3 hours ends at that piece boundary with its last piece", async () => {
    const x = env({ piece35: "Ultimi saluti." });
    const recording = await startMeeting(tab, x.e);
    await run(180 * MIN);
    await until(recording?.done);
    expect(media.recorders).toHaveLength(36);
    expect(media.recorders.every((r: FakeRecorder) => r.state === "inactive")).toBe(true);
    expect(x.sent).toHaveLength(36);
    expect(x.summaries).toHaveLength(1);
    expect(x.summaries[0].minutes).toBe(180);
    expect(x.summaries[0].transcript.endsWith("testo di piece34\n\nUltimi saluti.")).toBe(true);
  });

  it("finishes once when stop, the tab's audio ending and the piece timer coincide", async () => {
    const x = env();
    const recording = await startMeeting(tab, x.e);
    // Stops 1 ms before the piece boundary, so that the track's end, two calls to finish() and the
    // piece timer all fall together.
    await run(5 * MIN - 1);
    media.captures[0].getAudioTracks()[0].end();
    const stopped = recording?.finish();
    // A repeated call returns the very same promise, so later callers wait for the one finish
    // already under way.
    expect(recording?.finish()).toBe(stopped);
    // The piece timer fires while finishing: no next piece starts.
    vi.advanceTimersByTime(1);
    await until(stopped);
    // Ten more minutes would bring out any timer left running, as another recorder or a second
    // summary.
    await run(10 * MIN);
    expect(x.finishingTold()).toBe(1);
    expect(media.recorders).toHaveLength(1);
    expect(x.summaries).toHaveLength(1);
    expect(x.summaries[0].transcript).toBe("testo di piece0");
    expect(media.recorders.filter((r) => r.state === "recording")).toEqual([]);
  });

  // Nothing calls finish() here; the end of the captured audio track, as when the tab stops
  // sharing, is enough to settle done with a summary.
  it("the tab's audio ending finishes the recording by itself", async () => {
    const x = env();
    const recording = await startMeeting(tab, x.e);
    await run(MIN);
    media.captures[0].getAudioTracks()[0].end();
    await until(recording?.done);
    expect(x.summaries).toEqual([{ title: "Punto vendite", minutes: 1, transcript: "testo di piece0" }]);
  });

  // The microphone is optional, so its refusal leaves a single source in the mix. Without Opus the
  // options are empty, which means that the bit rate is left out along with the format.
  it("without the microphone records the tab alone, without Opus in the recorder's default", async () => {
    media.micRefused = true;
    media.opus = false;
    const x = env();
    const recording = await startMeeting(tab, x.e);
    expect(media.contexts[0].sources).toHaveLength(1);
    expect(media.recorders[0].options).toEqual({});
    await until(recording?.finish());
    expect(x.summaries).toHaveLength(1);
  });

  it.each<[string, (m: FakeMedia, e: MeetingEnv) => void]>([
    ["the capture is refused", (m) => (m.display = "refused")],
    ["the capture has no audio track", (m) => (m.display = "no-audio")],
    ["the tab cannot be armed", (_m, e) => (e.arm = async () => Promise.reject(new Error("not_meeting")))],
  ])("when %s nothing records and meeting.failed shows", async (_what, arrange) => {
    const x = env();
    // The change has to be made before the start, since each of these obstacles is met while
    // startMeeting is still setting up.
    arrange(media, x.e);
    expect(await startMeeting(tab, x.e)).toBeNull();
    expect(x.notices).toEqual(["meeting.failed"]);
    expect(media.recorders).toEqual([]);
    // A capture may already have been granted when the start fails, so its tracks must be ended
    // even though no run is returned to finish them.
    for (const capture of media.captures) expect(capture.getTracks().every((t) => t.readyState === "ended")).toBe(true);
  });

  // The transcription succeeded here, so the failure comes from the last step alone. The promise
  // of finish() still settles, and the error reaches the person as a notice.
  it("a summary that fails shows meeting.failed", async () => {
    const x = env();
    x.e.summarize = async () => Promise.reject(new Error("network"));
    const recording = await startMeeting(tab, x.e);
    await until(recording?.finish());
    expect(x.notices).toEqual(["meeting.failed"]);
  });
});
