export * from "./build";
export * from "./coerce";
export * from "./columns";
export * from "./format";
export * from "./infer";
export * from "./parse-values";
export * from "./title";
export * from "./types";
