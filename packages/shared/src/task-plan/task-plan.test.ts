import { expect, it } from "vitest";
import { cleanPlanSteps, PLAN_MAX_STEPS } from ".";

it.each([
  [
    ["  Apro   Fatture in Cloud ", "", "   ", 3, null, "Copio i totali"],
    ["Apro Fatture in Cloud", "Copio i totali"],
  ],
  [
    Array.from({ length: 12 }, (_, i) => `Passo ${i + 1}`),
    Array.from({ length: PLAN_MAX_STEPS }, (_, i) => `Passo ${i + 1}`),
  ],
  [["a".repeat(130)], ["a".repeat(120)]],
  [["😀".repeat(121)], ["😀".repeat(120)]],
  ["non una lista", []],
  [{ 0: "x" }, []],
])("cleans %j", (value, steps) => {
  expect(cleanPlanSteps(value)).toEqual(steps);
});

it("keeps the first eight texts, not the first eight items", () => {
  expect(cleanPlanSteps([...Array(8).fill(""), "nono"])).toEqual(["nono"]);
});
