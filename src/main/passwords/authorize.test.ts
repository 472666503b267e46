/*
 * Checks how a person's consent is obtained before a saved password is shown, and how an import
 * file is picked. Both functions take their dialogs and platform prompts as arguments, so the
 * tests hand in fakes that give a fixed answer and record what they were asked. Each test then
 * compares the result with that record, which also shows which of the two ways of asking was used.
 */
import { describe, expect, it } from "vitest";
import { authorizePerson, type PasswordDialogs, pickCsv, type TouchIdPort } from "./authorize";

type Win = { name: string };
const WIN: Win = { name: "finestra" };

/** Dialogs that record the window each was shown on and answer as told. */
function dialogs(response: number, picked: string[] | null = null) {
  const seen: { kind: string; win: Win | null; options: unknown }[] = [];
  const port: PasswordDialogs<Win> = {
    showMessageBox: async (win, options) => {
      seen.push({ kind: "box", win, options });
      return { response };
    },
    showOpenDialog: async (win, options) => {
      seen.push({ kind: "open", win, options });
      // Null plays a cancelled dialog, while an empty list plays one that was confirmed without a
      // path.
      return picked ? { canceled: false, filePaths: picked } : { canceled: true, filePaths: [] };
    },
  };
  return { port, seen };
}

/**
 * An Error as the answer makes the prompt reject. The reasons list stays empty as long as nothing
 * was prompted.
 */
function touchId(answer: boolean | Error, can = true) {
  const reasons: string[] = [];
  const port: TouchIdPort = {
    canPrompt: () => can,
    prompt: async (reason) => {
      reasons.push(reason);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { port, reasons };
}

describe("authorizePerson", () => {
  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])("the question on the window answered %i gives %s", async (response, yes) => {
    const d = dialogs(response);
    // The response is the index of the pressed button: 0 is "Mostra", 1 is "Annulla", and 2
    // matches neither and counts as no.
    expect(await authorizePerson(WIN, "mostrare la password salvata", { dialog: d.port, platform: "linux" })).toBe(yes);
    expect(d.seen).toEqual([
      {
        kind: "box",
        win: WIN,
        options: expect.objectContaining({ buttons: ["Mostra", "Annulla"], defaultId: 1, cancelId: 1 }),
      },
    ]);
  });

  it("a dialog that fails gives no", async () => {
    const port = { showMessageBox: async () => Promise.reject(new Error("gone")) };
    expect(await authorizePerson(null, "r", { dialog: port, platform: "linux" })).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
    [new Error("cancelled"), false],
  ])("on a Mac with Touch ID the prompt answering %s gives %s and no dialog follows", async (answer, yes) => {
    // The dialog would answer yes, so falling back to it after a refused prompt would turn the
    // expected false into true.
    const d = dialogs(0);
    const t = touchId(answer);
    expect(
      await authorizePerson(WIN, "mostrare la password salvata", {
        dialog: d.port,
        touchId: t.port,
        platform: "darwin",
      }),
    ).toBe(yes);
    expect(t.reasons).toEqual(["mostrare la password salvata"]);
    expect(d.seen).toEqual([]);
  });

  it.each([
    ["a Mac that cannot prompt", "darwin", false],
    ["Linux, even with a port", "linux", true],
  ])("%s shows the dialog", async (_name, platform, can) => {
    const d = dialogs(0);
    const t = touchId(true, can);
    expect(await authorizePerson(WIN, "r", { dialog: d.port, touchId: t.port, platform })).toBe(true);
    expect(t.reasons).toEqual([]);
    expect(d.seen).toHaveLength(1);
  });
});

describe("pickCsv", () => {
  it("opens one CSV file on the window", async () => {
    // Two paths come back although one file was asked for; the first is taken.
    const d = dialogs(0, ["/tmp/a.csv", "/tmp/b.csv"]);
    expect(await pickCsv(WIN, d.port)).toBe("/tmp/a.csv");
    expect(d.seen).toEqual([
      {
        kind: "open",
        win: WIN,
        options: {
          title: "Importa password",
          properties: ["openFile"],
          filters: [{ name: "CSV", extensions: ["csv"] }],
        },
      },
    ]);
  });

  it.each([[null], [[]], [[""]]])("a cancelled or empty pick %j gives none", async (picked) => {
    expect(await pickCsv(null, dialogs(0, picked).port)).toBeNull();
  });
});
