// Fake media capture for page tests: tracks, streams, the microphone and display capture, a recorder
// whose pieces a test chooses, and a mixing context that records what it joined.
import { vi } from "vitest";

export class FakeTrack extends EventTarget {
  readyState: "live" | "ended" = "live";
  constructor(readonly kind: "audio" | "video") {
    super();
  }
  stop(): void {
    this.readyState = "ended";
  }
  /** The source went away (the tab closed): stopped, and "ended" is told. */
  end(): void {
    this.readyState = "ended";
    this.dispatchEvent(new Event("ended"));
  }
}

export class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    this.tracks = [...tracks];
  }
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === "audio");
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === "video");
  }
}

/** A piece of audio of `size` bytes. */
export const audioOf = (size: number, label = "") =>
  new Blob([label.padEnd(size, "x").slice(0, size)], { type: "audio/webm;codecs=opus" });

export interface FakeMedia {
  /** Every recorder made, oldest first. */
  recorders: FakeRecorder[];
  /** What the n-th recorder delivers when it stops (default: 3,000 bytes labelled with n). */
  pieceFor: (index: number) => Blob[];
  opus: boolean;
  micRefused: boolean;
  /** Display capture: what it answers. */
  display: "tab" | "no-audio" | "refused";
  micRequests: unknown[];
  displayRequests: unknown[];
  mics: FakeStream[];
  captures: FakeStream[];
  contexts: FakeAudioContext[];
  restore(): void;
}

export class FakeRecorder {
  static media: FakeMedia;
  static isTypeSupported = (type: string) => FakeRecorder.media.opus && type === "audio/webm;codecs=opus";
  state: "inactive" | "recording" = "inactive";
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  readonly mimeType: string;
  readonly index: number;
  constructor(
    readonly stream: FakeStream,
    readonly options: MediaRecorderOptions = {},
  ) {
    this.mimeType = options.mimeType ?? "";
    this.index = FakeRecorder.media.recorders.length;
    FakeRecorder.media.recorders.push(this);
  }
  start(): void {
    this.state = "recording";
  }
  stop(): void {
    if (this.state === "inactive") throw new Error("InvalidStateError");
    this.state = "inactive";
    const pieces = FakeRecorder.media.pieceFor(this.index);
    // As the platform does: the data and the stop arrive later, as tasks of their own.
    queueMicrotask(() => {
      for (const data of pieces) this.ondataavailable?.({ data });
      this.ondataavailable?.({ data: new Blob([]) });
      this.onstop?.();
    });
  }
}

export class FakeAudioContext {
  static media: FakeMedia;
  readonly sources: FakeStream[] = [];
  closed = false;
  readonly output = new FakeStream([new FakeTrack("audio")]);
  constructor() {
    FakeAudioContext.media.contexts.push(this);
  }
  createMediaStreamDestination() {
    return { stream: this.output };
  }
  createMediaStreamSource(stream: FakeStream) {
    this.sources.push(stream);
    return { connect: () => undefined };
  }
  async close() {
    this.closed = true;
  }
}

/** Installs the fakes on the page's globals; `restore` takes them away. */
export function installFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    recorders: [],
    pieceFor: (index) => [audioOf(3_000, `piece${index}`)],
    opus: true,
    micRefused: false,
    display: "tab",
    micRequests: [],
    displayRequests: [],
    mics: [],
    captures: [],
    contexts: [],
    restore: () => {
      vi.unstubAllGlobals();
      Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true });
    },
  };
  FakeRecorder.media = media;
  FakeAudioContext.media = media;
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  vi.stubGlobal("MediaStream", FakeStream);
  vi.stubGlobal("AudioContext", FakeAudioContext);
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      getUserMedia: async (constraints: unknown) => {
        media.micRequests.push(constraints);
        if (media.micRefused) throw new DOMException("Permission denied", "NotAllowedError");
        const mic = new FakeStream([new FakeTrack("audio")]);
        media.mics.push(mic);
        return mic;
      },
      getDisplayMedia: async (constraints: unknown) => {
        media.displayRequests.push(constraints);
        if (media.display === "refused") throw new DOMException("Permission denied", "NotAllowedError");
        const tracks = [new FakeTrack("video")];
        if (media.display === "tab") tracks.push(new FakeTrack("audio"));
        const capture = new FakeStream(tracks);
        media.captures.push(capture);
        return capture;
      },
    },
  });
  return media;
}
