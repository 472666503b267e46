import { describe, expect, it } from "vitest";
import { firstTaskFrom, labelsFor, parseMulti, weekTodos } from "./answers";
import { onboarding_it_default } from "./copy";

const items = onboarding_it_default.week.items;
const timeLost = (value: string | null) => [
  { stepId: "welcome", value: "start" },
  { stepId: "time_lost", value },
];

describe("answers", () => {
  it.each([
    [null, []],
    [undefined, []],
    ["", []],
    ["  ", []],
    ["none", []],
    [" none ", []],
    ['["email", " ritardi ", "  ", 3]', ["email", "ritardi"]],
    ["[]", []],
    ["Fatture", ["Fatture"]],
    ['"Fatture"', ['"Fatture"']],
    ["42", ["42"]],
    ['{"a":1}', ['{"a":1}']],
    ["  tanto [ tempo ", ["tanto [ tempo"]],
  ])("parseMulti(%j)", (value, expected) => {
    expect(parseMulti(value)).toEqual(expected);
  });

  it("labelsFor shows chip labels and keeps free text", () => {
    expect(labelsFor("time_lost", JSON.stringify(["email", "ritardi", "le riunioni"]))).toBe(
      "Email da leggere e rispondere, Clienti che pagano in ritardo, le riunioni",
    );
    expect(labelsFor("time_lost", "none")).toBe("");
    expect(labelsFor("welcome", '["email"]')).toBe("email");
  });

  it.each([
    ["no time_lost answer", [], ["email", "fornitori", "fatture"]],
    [
      "all eight chips",
      timeLost(
        JSON.stringify(["social", "agenda", "portali", "fornitori", "ritardi", "fatture", "preventivi", "email"]),
      ),
      ["social", "agenda", "portali", "fornitori", "ritardi", "fatture", "preventivi"],
    ],
    ["an id twice", timeLost('["fatture","fatture","email"]'), ["fatture", "email"]],
    ["only free text", timeLost('["troppe riunioni"]'), ["email", "fornitori", "fatture"]],
    ["a free answer naming a task", timeLost("team"), ["team"]],
    ["a skipped answer", timeLost(null), ["email", "fornitori", "fatture"]],
    ["prototype names", timeLost('["constructor","toString"]'), ["email", "fornitori", "fatture"]],
  ] as const)("weekTodos: %s", (_name, answers, ids) => {
    const todos = weekTodos(answers as never);
    expect(todos).toEqual(ids.map((id, i) => ({ dayIndex: i + 1, title: items[id], prompt: items[id] })));
  });

  it("weekTodos reads only the first time_lost answer and tolerates none", () => {
    const answers = [...timeLost('["sera"]'), { stepId: "time_lost", value: '["conti"]' }];
    expect(weekTodos(answers).map((t) => t.title)).toEqual([items.sera]);
    expect(weekTodos(null)).toHaveLength(3);
    expect(weekTodos(undefined)).toHaveLength(3);
  });

  it("firstTaskFrom is never empty", () => {
    expect(firstTaskFrom([])).toBe(items.email);
    expect(firstTaskFrom(timeLost('["agenda","email"]'))).toBe(items.agenda);
  });
});
