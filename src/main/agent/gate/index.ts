// The action gate and the facts it decides on.
export * from "./card";
export * from "./form-facts";
export type * from "./host";
export * from "./page-guard";
export * from "./perform";
export * from "./reach";
export * from "./sensitive-for";
export * from "./verdict";
