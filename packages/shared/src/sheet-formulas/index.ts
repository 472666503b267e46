export * from "./evaluate";
export * from "./formula-text";
export * from "./reading";
export * from "./tokenize";
