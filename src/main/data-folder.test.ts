import { homedir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { dataFolder } from "./data-folder";

it.each([
  [{ XDG_CONFIG_HOME: "/srv/conf" }, "/srv/conf/Orvanto"],
  [{ XDG_CONFIG_HOME: "" }, join(homedir(), ".config", "Orvanto")],
  [{ XDG_CONFIG_HOME: "relative/conf" }, join(homedir(), ".config", "Orvanto")],
  [{}, join(homedir(), ".config", "Orvanto")],
])("data folder for %j", (env, expected) => {
  expect(dataFolder(env)).toBe(expected);
});
