import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../state/store";
import { type FakeService, startFakeService } from "../testing/fake-service";
import { transcribeAudio } from "./transcribe";

const ROUTE = "POST /v1/transcribe";
let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => {
  service.hits.length = 0;
  useAppStore.setState({ apiUrl: `${service.url}/`, token: "tk-9" });
});

const failure = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: Error) => e.message,
  );

describe("transcribeAudio", () => {
  it("sends the raw audio with its type and the bearer, and answers the trimmed text", async () => {
    service.route(ROUTE, 200, { text: "  Ciao a tutti \n" });
    const bytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 255, 128, 7]);
    const said = await transcribeAudio(new Blob([bytes], { type: "audio/ogg;codecs=opus" }));
    expect(said).toBe("Ciao a tutti");
    expect(service.hits).toHaveLength(1);
    const [hit] = service.hits;
    expect(hit.route).toBe(ROUTE);
    expect(hit.auth).toBe("Bearer tk-9");
    expect(hit.type).toBe("audio/ogg;codecs=opus");
    expect([...hit.bytes]).toEqual([...bytes]);
  });

  it("audio without a type goes as WebM", async () => {
    service.route(ROUTE, 200, { text: "ok" });
    await transcribeAudio(new Blob(["abc"]));
    expect(service.hits[0].type).toBe("audio/webm");
  });

  it.each([
    [{}, ""],
    [{ text: 42 }, ""],
    [{ text: null }, ""],
  ])("an answer %j is an empty text", async (body, expected) => {
    service.route(ROUTE, 200, body);
    expect(await transcribeAudio(new Blob(["a"]))).toBe(expected);
  });

  it.each<[number, unknown, boolean, string]>([
    [503, { error: "transcribe_unconfigured" }, false, "transcribe_unconfigured"],
    [429, { error: "rate_limited" }, false, "rate_limited"],
    [500, { message: "boom" }, false, "network"],
    [502, "<html>Bad gateway</html>", true, "network"],
  ])("status %i with %j (sent raw: %s) fails with %s", async (status, body, raw, code) => {
    service.route(ROUTE, status, body, { raw });
    expect(await failure(transcribeAudio(new Blob(["a"])))).toBe(code);
  });

  it("a service that does not answer fails with network", async () => {
    useAppStore.setState({ apiUrl: "http://127.0.0.1:1" });
    expect(await failure(transcribeAudio(new Blob(["a"])))).toBe("network");
  });
});
