export * from "./deck";
export * from "./figure";
