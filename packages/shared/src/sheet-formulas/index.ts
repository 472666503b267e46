export * from "./evaluate";
export * from "./evaluation";
export * from "./formula-text";
export * from "./reading";
export * from "./tokenize";
