import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadEnvFrom, parseEnv } from "./env";

describe("parseEnv", () => {
  it("reads keys and values, trims around =, drops one pair of matching quotes", () => {
    const text = [
      "# comment",
      "",
      '  A = "quoted value"  ',
      "B='single'",
      "=skipped",
      "no equals here",
      'C="unbalanced',
      "D=x=y",
      'E="a\\nb"',
    ].join("\n");
    expect(parseEnv(text)).toEqual([
      ["A", "quoted value"],
      ["B", "single"],
      ["C", '"unbalanced'],
      ["D", "x=y"],
      ["E", "a\\nb"],
    ]);
  });
});

describe("loadEnvFrom", () => {
  let root = "";
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("reads the first candidate (here, then two up, then one up) and never overrides set variables", () => {
    root = mkdtempSync(join(tmpdir(), "orvanto-env-"));
    const cwd = join(root, "a", "b");
    mkdirSync(cwd, { recursive: true });
    writeFileSync(join(root, ".env"), "FROM=two-up\nKEEP=file\n");
    writeFileSync(join(root, "a", ".env"), "FROM=one-up\n");
    const env: NodeJS.ProcessEnv = { KEEP: "set" };
    expect(loadEnvFrom(cwd, env)).toBe(join(root, ".env"));
    expect(env).toEqual({ FROM: "two-up", KEEP: "set" });

    writeFileSync(join(cwd, ".env"), "FROM=here\n");
    const fresh: NodeJS.ProcessEnv = {};
    loadEnvFrom(cwd, fresh);
    expect(fresh.FROM).toBe("here");
  });

  it("answers null without a file", () => {
    root = mkdtempSync(join(tmpdir(), "orvanto-env-"));
    const cwd = join(root, "x", "y");
    mkdirSync(cwd, { recursive: true });
    expect(loadEnvFrom(cwd, {})).toBeNull();
  });
});
