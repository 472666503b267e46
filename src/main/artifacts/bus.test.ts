/*
 * Exercises the artifacts domain of the bus: export, save, restore, saving an answer, import,
 * list, versions and remove. Each test builds a fixture whose store does the saving, while the
 * dialogs, the HTML cleaning and the tab strip are fakes. Requests go in through f.ask; the tests
 * then look at the answer or error message, the store, the recorded calls in f.calls and the
 * events in f.published. Artifacts set up with make go straight to the store, so they leave no
 * trace in calls or events.
 */
import { FORMATS } from "@shared/artifacts";
import type { Artifact } from "@shared/records";
import { afterEach, describe, expect, it } from "vitest";
import { type BusFixture, busFixture, tabsStandIn } from "../../../test/bus-fixture";

/**
 * Fixtures the current test has opened, kept so that they are cleaned up even when it fails.
 */
const open: BusFixture[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no fixture is cleaned up twice.
  for (const f of open.splice(0)) f.t.cleanup();
});

/** Fakes of the undoable save, the answer cleaning, the file dialogs and the tab strip. */
function fixture(
  options: { picked?: { kind: string; title: string; body: string } | null; savedAs?: string | null } = {},
) {
  // The callbacks name f before it is assigned; that works because they run only when a request
  // arrives, after busFixture has returned.
  const f = busFixture((record) => ({
    saveArtifactUndoable: (input) => {
      // Recorded and then really saved, so a test can check both the input and the stored result.
      record("saveArtifactUndoable", input);
      return f.t.store.saveArtifact(input);
    },
    // Just enough cleaning to be noticed: link tags go and the ends are trimmed, so HTML made only
    // of links becomes empty.
    cleanUiHtml: (html) => html.replace(/<link[^>]*>/g, "").trim(),
    importFile: async () => options.picked ?? null,
    exportArtifact: async (artifact, format, html) => {
      // Only the length of the HTML is recorded, which is enough to see where it was cut.
      record("exportArtifact", artifact.id, format, html.length);
      // Leaving savedAs out gives a path built from title and format; null stands for a cancelled
      // dialog, so the two must not be merged with a ?? default.
      return options.savedAs === undefined ? `/home/a/Documenti/${artifact.title}.${format}` : options.savedAs;
    },
    tabs: {
      ...tabsStandIn,
      create: (url: string) => {
        record("create", url);
        return [];
      },
    },
  }));
  open.push(f);
  return f;
}

/**
 * Turns an expected rejection into its message, so that tests can compare error codes with toBe.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so a promise that resolves fails the test instead of having this
  // message returned as its error.
  throw new Error("expected a failure");
}

/**
 * The origin is "colleague" so that a later save by the person, with origin "user", can be told
 * apart.
 */
function make(f: BusFixture, kind: string, title = "Offerta", body = "corpo"): Artifact {
  return f.t.store.saveArtifact({ kind, title, body, origin: "colleague" });
}

describe("export", () => {
  // Crosses each kind in FORMATS with nine formats. The expected outcome is read from FORMATS
  // itself, so the test checks that the bus follows the table, not which formats the table lists.
  const cases = Object.entries(FORMATS).flatMap(([kind]) =>
    ["xlsx", "csv", "md", "pdf", "docx", "html", "pptx", "odt", ""].map(
      (format) => [kind, format, FORMATS[kind].includes(format as never)] as const,
    ),
  );

  it.each(cases)("a %s as %j is written: %s", async (kind, format, allowed) => {
    const f = fixture();
    const a = make(f, kind);
    const answer = f.ask("artifacts", "export", { id: a.id, format });
    if (allowed) {
      expect(await answer).toBe(`/home/a/Documenti/Offerta.${format}`);
      // The request carries no html, and the exporter gets an empty string for it, hence the
      // length 0.
      expect(f.callsOf("exportArtifact")).toEqual([[a.id, format, 0]]);
    } else {
      expect(await failure(answer)).toBe("unsupported_format");
      // No recorded call at all: the format is refused before the exporter is reached.
      expect(f.calls).toEqual([]);
    }
  });

  it("an unknown artifact fails with not_found before the format is looked at", async () => {
    const f = fixture();
    expect(await failure(f.ask("artifacts", "export", { id: "nessuno", format: "odt" }))).toBe("not_found");
  });

  it("the printed HTML is cut to its first 2,000,000 characters; a cancelled dialog answers null", async () => {
    const f = fixture({ savedAs: null });
    const a = make(f, "document");
    expect(await f.ask("artifacts", "export", { id: a.id, format: "pdf", html: "x".repeat(2_000_010) })).toBeNull();
    expect(f.callsOf("exportArtifact")).toEqual([[a.id, "pdf", 2_000_000]]);
  });

  it("a kind that is none of the four offers no format", async () => {
    const f = fixture();
    // "constructor" is a name plain objects inherit, so FORMATS["constructor"] gives a function
    // and not undefined. The lookup has to tolerate that and still answer unsupported_format.
    const a = make(f, "constructor");
    expect(await failure(f.ask("artifacts", "export", { id: a.id, format: "html" }))).toBe("unsupported_format");
  });
});

describe("save and restore", () => {
  it("save of an unknown id fails with not_found; get of it answers null", async () => {
    const f = fixture();
    expect(await failure(f.ask("artifacts", "save", { id: "nessuno", title: "x", body: "y" }))).toBe("not_found");
    expect(await f.ask("artifacts", "get", { id: "nessuno" })).toBeNull();
    expect(f.t.store.artifacts()).toEqual([]);
  });

  // Runs of blanks shrink to one and the ends are trimmed; a blank title or one that is not a
  // string keeps the stored "Offerta"; 130 characters are cut to 120.
  it.each([
    ["  Nuova   offerta  ", "Nuova offerta"],
    ["   ", "Offerta"],
    [42, "Offerta"],
    ["T".repeat(130), "T".repeat(120)],
  ])("the title %j is saved as %j through the undoable save", async (title, expected) => {
    const f = fixture();
    const a = make(f, "document");
    const saved = (await f.ask("artifacts", "save", { id: a.id, title, body: "nuovo" })) as Artifact;
    expect(saved).toMatchObject({ id: a.id, kind: "document", title: expected, body: "nuovo" });
    // The request names no kind or origin: the kind comes from the stored artifact and the origin
    // is set to "user".
    expect(f.callsOf("saveArtifactUndoable")).toEqual([
      [{ id: a.id, kind: "document", title: expected, body: "nuovo", origin: "user" }],
    ]);
    expect(f.published).toEqual([{ domain: "artifacts", action: "updated", payload: { id: a.id } }]);
  });

  it("a save without a body stores an empty body and keeps the kind", async () => {
    const f = fixture();
    const a = make(f, "sheet", "Conti", '{"columns":[],"rows":[]}');
    // The kind sent here differs from the stored one on purpose, and must be ignored.
    await f.ask("artifacts", "save", { id: a.id, title: "Conti", kind: "tool" });
    expect(f.t.store.artifact(a.id)).toMatchObject({ kind: "sheet", body: "" });
  });

  it("restore saves that version's title and body again", async () => {
    const f = fixture();
    const a = make(f, "document", "Prima", "uno");
    f.t.store.saveArtifact({ id: a.id, kind: "document", title: "Dopo", body: "due", origin: "user" });
    // Versions come newest first, so the last one is the original, "Prima" with body "uno".
    const first = f.t.store.artifactVersions(a.id).at(-1)!;
    const restored = await f.ask("artifacts", "restore", { id: a.id, versionId: first.id });
    expect(restored).toMatchObject({ title: "Prima", body: "uno" });
    expect(f.callsOf("saveArtifactUndoable")[0][0]).toMatchObject({ origin: "user", kind: "document" });
    expect(f.published).toEqual([{ domain: "artifacts", action: "updated", payload: { id: a.id } }]);
  });

  it("restore of an unknown version, or of another artifact's version, fails with not_found", async () => {
    const f = fixture();
    const a = make(f, "document");
    const b = make(f, "document");
    // A version that does exist, but under b: finding it by id is not enough, it must belong to
    // the artifact named in the request.
    const ofB = f.t.store.artifactVersions(b.id)[0];
    expect(await failure(f.ask("artifacts", "restore", { id: a.id, versionId: "v-nessuna" }))).toBe("not_found");
    expect(await failure(f.ask("artifacts", "restore", { id: a.id, versionId: ofB.id }))).toBe("not_found");
    expect(await failure(f.ask("artifacts", "restore", { id: "nessuno", versionId: ofB.id }))).toBe("not_found");
    expect(f.published).toEqual([]);
  });
});

describe("saving an interactive answer", () => {
  it("saves a tool artifact of the cleaned HTML and announces it", async () => {
    const f = fixture();
    const saved = (await f.ask("artifacts", "saveAnswer", {
      html: '<link rel="stylesheet" href="https://x.example/a.css"><p>Ciao</p>',
      title: "  Calcolo   rata ",
    })) as Artifact;
    expect(saved).toMatchObject({ kind: "tool", title: "Calcolo rata", body: "<p>Ciao</p>" });
    expect(f.t.store.artifactVersions(saved.id)[0].origin).toBe("user");
    expect(f.published).toEqual([{ domain: "artifacts", action: "updated", payload: { id: saved.id } }]);
  });

  it("an empty title is Strumento", async () => {
    const f = fixture();
    expect(await f.ask("artifacts", "saveAnswer", { html: "<p>x</p>" })).toMatchObject({ title: "Strumento" });
  });

  // Three ways to end up with nothing: HTML that is empty after cleaning, a value that is not a
  // string, and no html at all.
  it.each([{ html: '<link href="https://x.example/">  ' }, { html: 5 }, {}])(
    "nothing left of %j fails with bad_request and saves nothing",
    async (payload) => {
      const f = fixture();
      expect(await failure(f.ask("artifacts", "saveAnswer", payload))).toBe("bad_request");
      expect(f.t.store.artifacts()).toEqual([]);
      expect(f.published).toEqual([]);
    },
  );
});

describe("import", () => {
  it("a cancelled dialog answers null and saves nothing", async () => {
    const f = fixture({ picked: null });
    expect(await f.ask("artifacts", "import")).toBeNull();
    expect(f.t.store.artifacts()).toEqual([]);
    expect(f.calls).toEqual([]);
  });

  it("saves the file as a new artifact by the person and opens it in a tab, announcing nothing", async () => {
    const f = fixture({ picked: { kind: "document", title: "Verbale", body: "# Verbale" } });
    const saved = (await f.ask("artifacts", "import")) as Artifact;
    expect(saved).toMatchObject({ kind: "document", title: "Verbale", body: "# Verbale" });
    expect(f.t.store.artifactVersions(saved.id)[0].origin).toBe("user");
    expect(f.callsOf("create")).toEqual([[`orvanto://artifact/${saved.id}`]]);
    expect(f.published).toEqual([]);
  });

  it("the importer's failure passes through", async () => {
    const f = fixture();
    // Replaced after the fixture is built, so it only takes effect because importFile is read from
    // the context when the request comes.
    f.ctx.importFile = async () => {
      throw new Error("file_too_large");
    };
    expect(await failure(f.ask("artifacts", "import"))).toBe("file_too_large");
  });
});

describe("the other actions", () => {
  it("list is newest first; versions newest first; remove deletes the artifact and its versions", async () => {
    const f = fixture();
    const a = make(f, "document", "A");
    // Moves the clock between saves so that their times differ and the order does not rest on a
    // tie.
    f.t.clock.advance(10);
    const b = make(f, "deck", "B");
    expect(((await f.ask("artifacts", "list")) as Artifact[]).map((x) => x.id)).toEqual([b.id, a.id]);
    f.t.clock.advance(10);
    // A second save under the same id adds a version and leaves the first in place, which gives
    // the two titles expected below.
    f.t.store.saveArtifact({ id: a.id, kind: "document", title: "A2", body: "", origin: "user" });
    expect(((await f.ask("artifacts", "versions", { id: a.id })) as { title: string }[]).map((v) => v.title)).toEqual([
      "A2",
      "A",
    ]);
    expect(await f.ask("artifacts", "remove", { id: a.id })).toBeUndefined();
    expect(f.t.store.artifact(a.id)).toBeNull();
    expect(f.t.store.artifactVersions(a.id)).toEqual([]);
    expect(f.published).toEqual([]);
  });

  // "duplicate" is no action at all, yet the answer is not_found: the artifact is looked up before
  // the action is judged.
  it.each(["versions", "remove", "duplicate"])("%s of an unknown artifact fails with not_found", async (action) => {
    const f = fixture();
    expect(await failure(f.ask("artifacts", action, { id: "nessuno" }))).toBe("not_found");
  });

  it("an unknown action on a known artifact fails with unknown_action", async () => {
    const f = fixture();
    const a = make(f, "document");
    expect(await failure(f.ask("artifacts", "duplicate", { id: a.id }))).toBe("unknown_action");
    // Like "constructor" above, "__proto__" is found on any plain object, so it must not pass for
    // an action.
    expect(await failure(f.ask("artifacts", "__proto__", { id: a.id }))).toBe("unknown_action");
  });
});
