// The action gate and the facts it decides on.
export * from "./card";
export * from "./form-facts";
export * from "./page-guard";
export type * from "./host";
export * from "./perform";
export * from "./reach";
export * from "./sensitive-for";
export * from "./verdict";
